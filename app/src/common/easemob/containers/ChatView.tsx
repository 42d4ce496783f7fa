import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  type ListRenderItem,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { showNotice } from '../../../components/confirm';
import { Button } from '../../../components/layout';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { scaledSheet } from '../../../core/scaledSheet';
import { colors, fontSizes } from '../../../core/theme';

import type { ChatRow } from './chatRows';
import type { ChatMessage, ChatUser, Parties, PrescriptionCardData } from './consultation';
import { PrescriptionCard } from './PrescriptionCard';

const addPicture = require('./icon_add.png') as ImageSourcePropType;
// The personal center's default picture, in a copy of the chat's own: importing that module from here
// would tie the doctor pages (which fetch this chat ahead) to it in a circle.
const DEFAULT_AVATAR = require('./img_avatar_default.png') as ImageSourcePropType;

/** "#" with letters, digits or underscores: shown in the tag colour; pressing it says what was pressed. */
const TAG = /#[A-Za-z0-9_]+/g;

export function splitTags(text: string): { text: string; tag: boolean }[] {
  const parts: { text: string; tag: boolean }[] = [];
  let from = 0;
  for (const match of text.matchAll(TAG)) {
    const at = match.index ?? 0;
    if (at > from) parts.push({ text: text.slice(from, at), tag: false });
    parts.push({ text: match[0], tag: true });
    from = at + match[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), tag: false });
  return parts;
}

// A long word or address breaks inside the bubble instead of running past the screen's edge.
const { breakAnywhere } = GlobalStyle;

function MessageText({ text, mine }: { text: string; mine: boolean }) {
  return (
    <Text style={[styles.text, mine && styles.textMine, breakAnywhere]} selectable>
      {splitTags(text).map((part, i) =>
        part.tag ? (
          <Text key={i} style={styles.tag} onPress={() => showNotice(`你点击了 ${part.text}`)}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/** A party's picture beside each message, named for assistive technology by whom it shows. */
function ChatAvatar({ user, system }: { user: ChatUser; system: boolean }) {
  const label = system ? '提示' : user.name !== '' ? `${user.name}的头像` : '头像';
  return (
    <View style={styles.avatar} role="img" aria-label={label} accessibilityLabel={label}>
      {user.avatar === '' ? (
        <Image source={DEFAULT_AVATAR} style={styles.avatar} testID="default-avatar" />
      ) : (
        <Image source={{ uri: user.avatar }} style={styles.avatar} />
      )}
    </View>
  );
}

interface BubbleProps {
  message: ChatMessage;
  time: string;
  parties: Parties;
  onOpenPrescription: (prescription: PrescriptionCardData) => void;
  onRetry: (id: ChatMessage['id']) => void;
}

const DELIVERY_TEXT = { sending: '发送中…', sent: '已发送', failed: '发送失败' } as const;

/** Under the member's own message: whether it went, and for one that did not, "重发". */
function DeliveryLine({ message, onRetry }: { message: ChatMessage; onRetry: BubbleProps['onRetry'] }) {
  const delivery = message.delivery;
  if (!delivery) return null;
  const failed = delivery === 'failed';
  return (
    <View style={styles.delivery} testID={`chat-delivery-${delivery}`}>
      <Text style={[styles.deliveryText, failed && styles.failed]}>{DELIVERY_TEXT[delivery]}</Text>
      {failed && (
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => onRetry(message.id)}
          style={styles.retry}
          hitSlop={12}
          testID="chat-retry"
        >
          <Text style={[styles.deliveryText, styles.failed, styles.retryText]}>重发</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

const Bubble = memo(function Bubble({ message, time, parties, onOpenPrescription, onRetry }: BubbleProps) {
  if (message.notice) {
    return (
      <View style={styles.notice} testID="chat-notice">
        <Text style={[styles.noticeText, breakAnywhere]}>{message.text}</Text>
      </View>
    );
  }
  const mine = message.from === 'member';
  const user = parties[message.from];
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`chat-message-${message.from}`}>
      <ChatAvatar user={user} system={message.from === 'system'} />
      <View style={[styles.body, mine ? styles.bodyMine : styles.bodyTheirs]}>
        {message.prescription ? (
          <PrescriptionCard prescription={message.prescription} onPress={onOpenPrescription} />
        ) : (
          <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]} testID="chat-bubble">
            <MessageText text={message.text} mine={mine} />
          </View>
        )}
        <Text style={styles.time}>{time}</Text>
        {mine && <DeliveryLine message={message} onRetry={onRetry} />}
      </View>
    </View>
  );
});

function DayLine({ day }: { day: string }) {
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{day}</Text>
    </View>
  );
}

interface ListProps {
  /** Oldest first, as `chatRows` gives them. */
  rows: readonly ChatRow[];
  parties: Parties;
  onOpenPrescription: (prescription: PrescriptionCardData) => void;
  /** Sends a message that failed again. */
  onRetry: (id: ChatMessage['id']) => void;
}

/**
 * The conversation with the newest message at the bottom. The list is drawn upside down, so that it
 * opens at the newest message and stays there as messages come; only the bubbles near the screen are
 * mounted, so a long consultation kept on the device opens as fast as a short one.
 */
export function MessageList({ rows, parties, onOpenPrescription, onRetry }: ListProps) {
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) =>
      item.kind === 'day' ? (
        <DayLine day={item.day} />
      ) : (
        <Bubble
          message={item.message}
          time={item.time}
          parties={parties}
          onOpenPrescription={onOpenPrescription}
          onRetry={onRetry}
        />
      ),
    [parties, onOpenPrescription, onRetry],
  );
  return (
    <FlatList
      inverted
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      maxToRenderPerBatch={6}
      windowSize={2}
      testID="chat-messages"
    />
  );
}

const keyOf = (row: ChatRow) => row.key;

/** Lines of text the input grows to before it scrolls. */
const MAX_LINES = 5;
const LINE_HEIGHT = 20;
// One line is 44 high, a fingertip's height to aim at.
const INPUT_PADDING = 12;
const ONE_LINE = LINE_HEIGHT + 2 * INPUT_PADDING;
const HIGHEST = MAX_LINES * LINE_HEIGHT + 2 * INPUT_PADDING;

interface InputProps {
  /** The typed text; true when it was taken (the field empties), false when it was refused (it stays). */
  onSend: (text: string) => boolean;
  onAdd: () => void;
}

/** The input line, "发送" (always shown) and the button that opens the call sheet. */
export function ChatInput({ onSend, onAdd }: InputProps) {
  const [text, setText] = useState('');
  const [height, setHeight] = useState(ONE_LINE);
  // What the field holds now: a second press before the emptied field is drawn sends nothing more.
  const typedRef = useRef('');

  const change = (typed: string) => {
    typedRef.current = typed;
    setText(typed);
  };

  const _send = () => {
    const typed = typedRef.current.trim();
    if (typed === '') return;
    // A refused message (the doctor has not begun, or has ended) stays in the field.
    if (!onSend(typed)) return;
    change('');
    setHeight(ONE_LINE);
  };

  return (
    <View style={styles.inputBar}>
      <TextInput
        style={[styles.input, { height }]}
        value={text}
        onChangeText={(typed) => {
          change(typed);
          // The field's measure comes before its text (on the web), and an emptied field is one line.
          if (typed === '') setHeight(ONE_LINE);
        }}
        onContentSizeChange={({ nativeEvent }) => {
          // The web's measure includes the padding, the phones' does not.
          const content = nativeEvent.contentSize.height + (Platform.OS === 'web' ? 0 : 2 * INPUT_PADDING);
          setHeight(Math.max(ONE_LINE, Math.min(HIGHEST, Math.ceil(content))));
        }}
        placeholder="请输入"
        placeholderTextColor={colors.textMuted}
        multiline
        testID="chat-input"
      />
      <Button onPress={_send} style={styles.send} testID="chat-send">
        <Text style={styles.sendText}>发送</Text>
      </Button>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel="通话" onPress={onAdd} testID="chat-add">
        <Image source={addPicture} style={styles.add} />
      </TouchableOpacity>
    </View>
  );
}

const AVATAR = 36;

const styles = scaledSheet({
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  day: { alignItems: 'center', marginTop: 5, marginBottom: 10 },
  // Dark enough to read on white (WCAG AA).
  dayText: { fontSize: fontSizes.caption, color: colors.textSecondary, fontWeight: '600' },
  notice: { alignItems: 'center', paddingHorizontal: 40, marginVertical: 6 },
  noticeText: { fontSize: fontSizes.caption, color: colors.textSecondary, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 8, marginVertical: 5 },
  rowTheirs: { paddingRight: 48 },
  rowMine: { flexDirection: 'row-reverse', paddingLeft: 48 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  // Shrinks below its text's natural width, so that the text wraps within the row.
  body: { flexShrink: 1, minWidth: 0 },
  bodyTheirs: { alignItems: 'flex-start', marginLeft: 8 },
  bodyMine: { alignItems: 'flex-end', marginRight: 8 },
  bubble: { borderRadius: 15, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  bubbleTheirs: { backgroundColor: colors.bubbleTheirs },
  bubbleMine: { backgroundColor: colors.bubbleMine },
  text: { fontSize: fontSizes.large, lineHeight: 21, color: colors.textStrong },
  textMine: { color: colors.textInverse },
  tag: { color: colors.chatTag },
  time: { fontSize: fontSizes.mini, color: colors.textSecondary, marginTop: 3, marginHorizontal: 4 },
  delivery: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 4, marginTop: 2 },
  deliveryText: { fontSize: fontSizes.mini, color: colors.textSecondary },
  failed: { color: colors.chatFailed },
  // 32 px high from padding, with a margin that takes it back, so the line does not move.
  retry: { marginLeft: 4, paddingHorizontal: 8, minHeight: 32, marginVertical: -9, justifyContent: 'center' },
  retryText: { fontWeight: '600', textDecorationLine: 'underline' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.chatInputLine,
    backgroundColor: colors.surface,
    paddingLeft: 10,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: fontSizes.large,
    lineHeight: LINE_HEIGHT,
    paddingVertical: INPUT_PADDING,
    paddingHorizontal: 4,
    color: colors.textStrong,
    textAlignVertical: 'top',
  },
  send: { paddingHorizontal: 10, height: ONE_LINE, justifyContent: 'center' },
  sendText: { color: colors.chatAccent, fontWeight: '600', fontSize: fontSizes.title },
  add: { width: 28, height: 28, marginHorizontal: 10, marginBottom: (ONE_LINE - 28) / 2 },
});

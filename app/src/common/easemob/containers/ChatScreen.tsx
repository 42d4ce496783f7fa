import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  BackHandler,
  Image,
  type ImageSourcePropType,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import {
  type AvatarProps,
  type BubbleProps,
  type DayProps,
  GiftedChat,
  type LinkMatcher,
  type SendProps,
} from 'react-native-gifted-chat';

import { askConfirm, showNotice } from '../../../components/confirm';
import { Button } from '../../../components/layout';
import { getUserTreatqueue, updateTreatqueue } from '../../../containers/index';
import { selectUserInfo } from '../../../containers/login';
import { DatePatterns, dayjs } from '../../../core/dates';
import { HeaderBack } from '../../../core/HeaderBack';
import { EasemobEvents, RN_EASEMOB_EVENT, type EasemobEvent } from '../../../core/host/EasemobModule';
import { ImBridge } from '../../../core/ImBridge';
import { openRoute } from '../../../core/navigation';
import type { RootStackParamList } from '../../../core/routes';
import { useAppDispatch, useAppSelector } from '../../../core/state';
import { Utils } from '../../../core/Utils';

import {
  aheadCount,
  checkStatus,
  doctorMessage,
  LEFT_TEXT,
  partiesOf,
  QUEUE_TIMER_MS,
  waitingMessage,
  type ChatMessage,
  type PrescriptionCardData,
} from './consultation';
import type { EarlyEvents } from './earlyEvents';
import { PrescriptionCard } from './PrescriptionCard';

type Props = StackScreenProps<RootStackParamList, 'Chat'> & {
  /** What the doctor said while this screen's code was arriving. */
  early?: EarlyEvents;
};

const addPicture = require('./icon_add.png') as ImageSourcePropType;

const CALL_SHEET = { title: '请选择', options: ['取消', '语音通话', '视频通话'], cancelButtonIndex: 0 };

/** "#" with letters, digits or underscores: shown in light green, pressing it says what was pressed. */
const tagMatchers: LinkMatcher[] = [
  {
    type: 'hashtag',
    pattern: /#[A-Za-z0-9_]+/g,
    style: { color: 'lightgreen', textDecorationLine: 'none' },
    onPress: (tag) => showNotice(`press on ${tag}`),
  },
];

/** The consultation screen with its call sheet; the chat view and the sheet load with it. */
export default function ChatScreen(props: Props) {
  return (
    <ActionSheetProvider useCustomActionSheet>
      <Consultation {...props} />
    </ActionSheetProvider>
  );
}

function Consultation({ navigation, route, early }: Props) {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector(selectUserInfo);
  const { showActionSheetWithOptions } = useActionSheet();
  const doctor = route.params.data;
  const doctorId = doctor.id;
  // Fixed for the life of the screen: the conversation is with the doctor it opened with.
  const [parties] = useState(() => partiesOf(userInfo, doctor));
  const [initialNumber] = useState(() => aheadCount({ beforCount: doctor.userCount }) ?? 0);

  // The conversation, oldest first. The ref is what handlers read; the state is what is drawn.
  const messagesRef = useRef<ChatMessage[]>([]);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [number, setNumber] = useState(initialNumber);
  const closed = useRef(false);
  const dialogOpen = useRef(false);
  const updateTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sentCount = useRef(0);

  const append = useCallback((added: ChatMessage[]) => {
    messagesRef.current = [...messagesRef.current, ...added];
    setMessages(messagesRef.current);
  }, []);

  const _endDialog = useCallback(() => {
    if (dialogOpen.current || closed.current) return;
    dialogOpen.current = true;
    void askConfirm({ title: '提示', message: '请确认是否结束咨询', no: '否', yes: '是' }).then((yes) => {
      dialogOpen.current = false;
      if (yes && !closed.current) navigation.goBack();
    });
  }, [navigation]);

  const _refused = () => {
    const refusal = checkStatus(messagesRef.current);
    if (refusal) showNotice(refusal.title, refusal.message, '确定');
    return refusal !== null;
  };

  const stopUpdate = () => {
    if (updateTimer.current) clearInterval(updateTimer.current);
    updateTimer.current = null;
  };
  const stopPoll = () => {
    if (pollTimer.current) clearInterval(pollTimer.current);
    pollTimer.current = null;
  };
  const startUpdate = () => {
    stopUpdate();
    updateTimer.current = setInterval(() => {
      // Its answer is not used; a failure has been shown and the next run comes anyway.
      dispatch(updateTreatqueue(doctorId)).catch(() => undefined);
    }, QUEUE_TIMER_MS);
  };

  // Opening: IM first, then the handlers, all before the screen is first drawn.
  useLayoutEffect(() => {
    Utils.setIQKeyboard('0');
    const phone = String(parties.member._id);
    ImBridge.login(phone);
    ImBridge.initConversation(phone, parties.peer);

    // Until now the header's back arrow simply went back; from here on it asks first.
    navigation.setOptions({ headerLeft: () => <HeaderBack tone="dark" onPress={_endDialog} /> });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      _endDialog();
      return true;
    });
    const appState = AppState.addEventListener('change', () => {
      // The place is kept alive 5000 ms after the app comes or goes; the poll keeps its own pace.
      if (!closed.current) startUpdate();
    });
    const im = EasemobEvents.addListener(RN_EASEMOB_EVENT, (event: EasemobEvent) => {
      if (closed.current) return;
      const message = doctorMessage(event, parties.doctor, messagesRef.current);
      if (message) append([message]);
    });
    messagesRef.current = [waitingMessage(parties.system)];
    for (const { event, at } of early?.take() ?? []) {
      const message = doctorMessage(event, parties.doctor, messagesRef.current, at);
      if (message) messagesRef.current = [...messagesRef.current, message];
    }
    setMessages(messagesRef.current);

    return () => {
      closed.current = true;
      back.remove();
      appState.remove();
      im.remove();
      stopUpdate();
      stopPoll();
      Utils.setIQKeyboard('1');
      // The doctor hears of the leaving only once the consultation had begun.
      if (messagesRef.current.length > 1) ImBridge.send(LEFT_TEXT);
    };
    // Once per opening: the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the screen shows: keep the place in the queue and follow the number ahead.
  useEffect(() => {
    startUpdate();
    let stopped = false;
    let latestAsked = 0;
    let latestTaken = 0;
    pollTimer.current = setInterval(() => {
      const asked = ++latestAsked;
      dispatch(getUserTreatqueue(doctorId))
        .then((answer) => {
          const ahead = aheadCount(answer);
          // Late answers change nothing: after closing, after the count reached 0, or behind a newer one.
          if (closed.current || stopped || ahead === null || asked < latestTaken) return;
          latestTaken = asked;
          setNumber(ahead);
          if (ahead === 0) {
            stopped = true;
            stopPoll();
          }
        })
        // A failed poll has been shown; the poll goes on.
        .catch(() => undefined);
    }, QUEUE_TIMER_MS);
    return () => {
      stopUpdate();
      stopPoll();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onSend = (sent: ChatMessage[]) => {
    if (_refused()) return;
    append(sent);
    for (const m of sent) ImBridge.send(m.text);
  };

  const _onCallSheet = () => {
    showActionSheetWithOptions(CALL_SHEET, (index) => {
      if (closed.current || (index !== 1 && index !== 2)) return;
      if (_refused()) return;
      if (index === 1) ImBridge.call();
      else ImBridge.video();
    });
  };

  const _openPrescription = (prescription: PrescriptionCardData) => {
    openRoute('Prescription', { id: prescription.id });
  };

  // The chat view draws newest first.
  const shown = useMemo(() => [...messages].reverse(), [messages]);

  return (
    <View style={styles.screen}>
      {number > 0 && (
        <View style={styles.queue} testID="chat-queue-line">
          <Text style={styles.queueText}>
            前方还有<Text style={styles.queueNumber}>{number}</Text>个人在排队
          </Text>
        </View>
      )}
      <View style={styles.chat}>
        <GiftedChat<ChatMessage>
          messages={shown}
          user={parties.member}
          onSend={_onSend}
          messageIdGenerator={() => `m${++sentCount.current}`}
          locale="zh-cn"
          timeFormat={DatePatterns.time}
          renderDay={renderDay}
          renderAvatar={(p: AvatarProps<ChatMessage>) => (
            <ChatAvatar user={p.currentMessage?.user} system={p.currentMessage?.user._id === parties.system._id} />
          )}
          // The chat view's own light grey time on the grey bubble does not read; the member's bubble keeps white.
          timeTextStyle={{ left: styles.timeText }}
          isDayAnimationEnabled={false}
          isUserAvatarVisible
          isAvatarVisibleForEveryMessage
          textInputProps={{ placeholder: '请输入' }}
          messageTextProps={{ matchers: tagMatchers, url: false, email: false, phone: false }}
          renderCustomView={(p: BubbleProps<ChatMessage>) =>
            p.currentMessage.prescription ? (
              <PrescriptionCard prescription={p.currentMessage.prescription} onPress={_openPrescription} />
            ) : null
          }
          renderSend={(p: SendProps<ChatMessage>) => <SendAndAdd {...p} onAdd={_onCallSheet} />}
        />
      </View>
    </View>
  );
}

/** Day separators as "YYYY-MM-DD", drawn here rather than by the chat view's own date plugins. */
function renderDay({ createdAt }: DayProps) {
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{dayjs(createdAt).format(DatePatterns.date)}</Text>
    </View>
  );
}

/**
 * A party's picture beside each message, named for assistive technology by whom it shows (the chat view's
 * own avatar is an image without a name).
 */
function ChatAvatar({ user, system }: { user: ChatMessage['user'] | undefined; system: boolean }) {
  if (!user) return null;
  const name = typeof user.name === 'string' ? user.name : '';
  const label = system ? '提示' : name !== '' ? `${name}的头像` : '头像';
  const { avatar } = user;
  let picture: ReactNode = null;
  if (typeof avatar === 'function') picture = avatar([styles.avatar]);
  else if (typeof avatar === 'string') picture = <Image source={{ uri: avatar }} style={styles.avatar} />;
  else if (typeof avatar === 'number') picture = <Image source={avatar} style={styles.avatar} />;
  return (
    <View style={styles.avatar} role="img" aria-label={label} accessibilityLabel={label}>
      {picture}
    </View>
  );
}

/** "发送", always shown, then the button that opens the call sheet. */
function SendAndAdd({ text, onSend, onAdd }: SendProps<ChatMessage> & { onAdd: () => void }) {
  const _send = () => {
    const typed = text?.trim() ?? '';
    if (typed !== '') onSend?.({ text: typed }, true);
  };
  return (
    <View style={styles.sendRow}>
      <Button onPress={_send} style={styles.send} testID="chat-send">
        <Text style={styles.sendText}>发送</Text>
      </Button>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel="通话" onPress={onAdd} testID="chat-add">
        <Image source={addPicture} style={styles.add} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  queue: { backgroundColor: '#f9f9f9', padding: 10, alignItems: 'center' },
  queueText: { fontSize: 14, color: '#333', textAlign: 'center' },
  queueNumber: { color: '#0084ff' },
  chat: { flex: 1 },
  day: { alignItems: 'center', marginTop: 5, marginBottom: 10 },
  // Dark enough to read on white (WCAG AA).
  dayText: { fontSize: 12, color: '#666', fontWeight: '600' },
  timeText: { color: '#666' },
  avatar: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden' },
  sendRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  send: { paddingHorizontal: 10, paddingVertical: 10 },
  sendText: { color: '#0084ff', fontWeight: '600', fontSize: 17 },
  add: { width: 28, height: 28, marginHorizontal: 10 },
});

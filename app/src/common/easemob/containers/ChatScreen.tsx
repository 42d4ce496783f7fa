import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, Text, View } from 'react-native';

import { ChoiceSheet } from '../../../components/ChoiceSheet';
import { showNotice } from '../../../components/confirm';
import { Button } from '../../../components/layout/Button';
import type { QueueStanding } from '../../../containers/index';
import { selectUserInfo } from '../../../containers/login';
import { EasemobCalls, EasemobChat, EasemobEvents, RN_EASEMOB_EVENT } from '../../../core/host/EasemobModule';
import type { LinkState } from '../../../core/host/sandboxIm';
import { ImBridge } from '../../../core/ImBridge';
import { headerBarHeight } from '../../../core/layoutConstants';
import { openRoute } from '../../../core/navigation';
import { text } from '../../../core/records';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../../core/state';
import { nextWrite } from '../../../core/storageHealth';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { endCall, prefetchCallScreen, setCallPeer } from '../call';
import { endedLine } from '../call/callTexts';

import { chatRows } from './chatRows';
import { ChatInput, MessageList } from './ChatView';
import {
  aheadCount,
  doctorMessage,
  hasBegun,
  hasEnded,
  partiesOf,
  waitingMessage,
  type ChatMessage,
  type PrescriptionCardData,
} from './consultation';
import { ConsultationSession } from './consultationSession';
import {
  closeConsultation,
  keepAhead,
  keepCall,
  keepMessages,
  openConsultation,
  type LiveConsultation,
} from './consultationSlice';
import type { EarlyEvents } from './earlyEvents';
import { loadChatQueue, loadedChatQueue } from './loadChatQueue';

export interface ChatScreenProps {
  /** The doctor the consultation is with. */
  doctor: LiveConsultation['doctor'];
  /** The consultation kept on the device, taken up again after a reload or a restart; null for a new one. */
  resumed: LiveConsultation | null;
  /** What the doctor said while this screen's code was arriving. */
  early?: EarlyEvents;
}

const CALL_SHEET = { title: '请选择', options: ['取消', '语音通话', '视频通话'] } as const;

/** How soon the queue's code is asked for again when it could not be fetched. */
const QUEUE_RETRY_MS = 5000;

/** Where the consultation slice is kept on the device. */
const CONSULTATION_KEY = 'persist:consultation';

/** What the strip under the title says while the chat's link cannot carry messages. */
const LINK_TEXT: Record<Exclude<LinkState, 'online'>, string> = {
  connecting: '正在连接…',
  offline: '网络连接已断开，正在重连…',
};

/** What the chat says when the member's place lapsed while the app was away, and how to queue again. */
export const LAPSED_TEXT = '您的排队已失效，本次等候已结束';
export const REQUEUE_TEXT = '重新排队';

/**
 * Where the consultation stands: a kept one is asked about first (nothing keeps its place meanwhile), a
 * live one keeps its place and follows the number ahead, a lapsed wait offers to queue again, an ended one
 * only shows.
 */
type Standing = 'asking' | 'live' | 'lapsed' | 'ended';

/**
 * The consultation: the queue line while the member waits, then the conversation with the doctor. Leaving
 * (and its dialog) is the route's; this screen runs the closing steps when it goes.
 */
export default function ChatScreen({ doctor, resumed, early }: ChatScreenProps) {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector(selectUserInfo);
  const doctorId = doctor.id;
  // Fixed for the life of the screen: the conversation is with the doctor it opened with.
  const [parties] = useState(() => partiesOf(userInfo, doctor));
  const [initialNumber] = useState(() => resumed?.ahead ?? aheadCount({ beforCount: doctor.userCount }) ?? 0);

  // The conversation, oldest first. The ref is what handlers read; the state is what is drawn.
  // It starts with the kept messages or the waiting line, then what the doctor said while the code came.
  const [firstMessages] = useState(() => {
    let first = resumed?.messages ?? [waitingMessage()];
    // The page closed during a call: the call ended with it, at its latest length.
    if (resumed?.call) {
      const line = doctorMessage({ notice: endedLine(resumed.call.kind, resumed.call.ms) }, first);
      if (line) first = [...first, line];
    }
    for (const { event, at } of early?.take() ?? []) {
      const message = doctorMessage(event, first, at.getTime());
      if (message) first = [...first, message];
    }
    return first;
  });
  // The conversation and its link; what the member writes is kept and sent by it, the screen only draws it.
  const [session] = useState(
    () =>
      new ConsultationSession(
        {
          bridge: ImBridge,
          link: EasemobChat,
          events: EasemobEvents,
          eventName: RN_EASEMOB_EVENT,
          keep: (messages) => dispatch(keepMessages(messages)),
          kept: () => nextWrite(CONSULTATION_KEY),
          keepCall: (call) => dispatch(keepCall(call)),
        },
        String(parties.member.id),
        parties.peer,
        firstMessages,
      ),
  );
  const { messages, link } = useSyncExternalStore(session.subscribe, session.getState);
  const [number, setNumber] = useState(initialNumber);
  const [standing, setStanding] = useState<Standing>(() => {
    if (!resumed) return 'live';
    return hasEnded(firstMessages) ? 'ended' : 'asking';
  });
  // The number ahead is followed while live, until it reaches 0; a kept one at 0 asks no more.
  const [following, setFollowing] = useState(!resumed);
  const [requeueing, setRequeueing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closed = useRef(false);
  const focused = useIsFocused();
  // The queue's code (with the query layer) comes once the chat shows, so that the chat's drawing never waits for it.
  const [queue, setQueue] = useState(loadedChatQueue);
  useEffect(() => {
    if (queue) return undefined;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const load = () =>
      loadChatQueue().then(
        (module) => !gone && setQueue(module),
        // Not there (the connection went): asked for again at the queue's pace.
        () => {
          if (!gone) timer = setTimeout(load, QUEUE_RETRY_MS);
        },
      );
    void load();
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
    };
  }, [queue]);

  const _refused = () => {
    const refusal = session.refusal();
    if (refusal) showNotice(refusal.title, refusal.message, '确定');
    return refusal !== null;
  };

  // Opening: IM first, then the handlers, all before the screen is first drawn.
  useLayoutEffect(() => {
    Utils.setIQKeyboard('0');
    const phone = String(parties.member.id);
    // Kept first, so that what the session changes at once (a resend of what was left) is kept too.
    if (resumed) {
      dispatch(keepMessages(firstMessages));
      if (resumed.call) {
        // The relay keeps a held call a while for a party that comes back: this one does not, so it hangs up.
        EasemobCalls?.signal(resumed.call.id, 'hangup');
        dispatch(keepCall(null));
      }
    } else {
      dispatch(
        openConsultation({
          doctor,
          member: phone,
          messages: firstMessages,
          ahead: initialNumber,
          openedAt: Date.now(),
        }),
      );
    }
    session.start();

    return () => {
      closed.current = true;
      Utils.setIQKeyboard('1');
      endCall();
      // The doctor hears of the leaving only once the consultation had begun.
      session.close();
      dispatch(closeConsultation());
    };
    // Once per opening: the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A kept consultation: the service says first where the member stands, so that a lapsed place is not
  // taken up again behind the member's back.
  const _onStanding = useCallback(
    (answer: QueueStanding) => {
      if (closed.current) return;
      if (answer.state === 'waiting' || answer.state === 'consulting') {
        const ahead = answer.state === 'waiting' ? answer.beforCount : 0;
        setNumber(ahead);
        dispatch(keepAhead(ahead));
        setFollowing(ahead > 0);
        setStanding('live');
      } else if (answer.state === 'ended' || hasBegun(session.state.messages)) {
        // The doctor ended it, or it was left elsewhere: it is over either way.
        session.markEnded();
        setNumber(0);
        dispatch(keepAhead(0));
        setStanding('ended');
      } else {
        setNumber(0);
        dispatch(keepAhead(0));
        setStanding('lapsed');
      }
    },
    [dispatch, session],
  );

  // While live the number ahead is followed; at 0 it is asked no more.
  const _onAhead = useCallback(
    (ahead: number) => {
      if (closed.current) return;
      setNumber(ahead);
      dispatch(keepAhead(ahead));
      if (ahead === 0) setFollowing(false);
    },
    [dispatch],
  );

  // One tap queues the member again with the same doctor; a refusal has been shown by the client.
  const _requeue = () => {
    if (requeueing || closed.current || !queue) return;
    setRequeueing(true);
    dispatch(queue.requeue({ doctorId, doctorName: text(doctor.name) }))
      .then((ahead) => {
        if (closed.current) return;
        Utils.toast.show('排队成功');
        // Polled from the start again, as a new wait.
        setNumber(ahead);
        dispatch(keepAhead(ahead));
        setFollowing(true);
        setStanding('live');
      })
      .catch(() => undefined)
      .finally(() => setRequeueing(false));
  };

  const _onSend = (text: string): boolean => {
    if (closed.current) return false;
    const refusal = session.send(text);
    if (refusal) showNotice(refusal.title, refusal.message, '确定');
    return refusal === null;
  };

  const _retry = useCallback((id: ChatMessage['id']) => session.retry(id), [session]);

  const _onChoose = (index: number) => {
    setSheetOpen(false);
    if (closed.current || (index !== 1 && index !== 2)) return;
    if (_refused()) return;
    // The call screen shows whom the member is calling.
    setCallPeer({ name: parties.doctor.name, avatar: parties.doctor.avatar });
    if (index === 1) ImBridge.call();
    else ImBridge.video();
  };

  const _openPrescription = useCallback((prescription: PrescriptionCardData) => {
    openRoute('Prescription', { id: prescription.id });
  }, []);

  const rows = useMemo(() => chatRows(messages), [messages]);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={headerBarHeight}
    >
      {link !== 'online' && (
        <View style={styles.link} testID="chat-link-line" accessibilityRole="alert">
          <Text style={styles.linkText}>{LINK_TEXT[link]}</Text>
        </View>
      )}
      {standing === 'lapsed' && (
        <View style={styles.lapsed} testID="chat-lapsed-line">
          <Text style={styles.queueText}>{LAPSED_TEXT}</Text>
          <Button style={styles.requeue} disabled={requeueing} onPress={_requeue}>
            <Text style={styles.requeueText}>{REQUEUE_TEXT}</Text>
          </Button>
        </View>
      )}
      {standing !== 'lapsed' && number > 0 && (
        <View style={styles.queue} testID="chat-queue-line">
          <Text style={styles.queueText}>
            前方还有<Text style={styles.queueNumber}>{number}</Text>个人在排队
          </Text>
        </View>
      )}
      {queue && (
        <queue.QueueFollower
          doctorId={doctorId}
          asking={standing === 'asking'}
          keeping={standing === 'live'}
          following={standing === 'live' && following}
          focused={focused}
          onStanding={_onStanding}
          onAhead={_onAhead}
        />
      )}
      <MessageList rows={rows} parties={parties} onOpenPrescription={_openPrescription} onRetry={_retry} />
      <ChatInput
        onSend={_onSend}
        onAdd={() => {
          // The call screen's code comes while the member chooses, so that the call rings at once.
          prefetchCallScreen();
          setSheetOpen(true);
        }}
      />
      <ChoiceSheet visible={sheetOpen} title={CALL_SHEET.title} options={CALL_SHEET.options} onChoose={_onChoose} />
    </KeyboardAvoidingView>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.surface },
  link: { backgroundColor: colors.chatLink, paddingVertical: 6, paddingHorizontal: 10, alignItems: 'center' },
  linkText: { fontSize: fontSizes.small, color: colors.text, textAlign: 'center' },
  queue: { backgroundColor: colors.headerLight, padding: 10, alignItems: 'center' },
  queueText: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  queueNumber: { color: colors.chatAccent },
  lapsed: { backgroundColor: colors.headerLight, padding: 10, alignItems: 'center', gap: 8 },
  requeue: { backgroundColor: colors.brand, borderRadius: 4, paddingVertical: 6, paddingHorizontal: 20 },
  requeueText: { color: colors.textInverse, fontSize: fontSizes.body },
});

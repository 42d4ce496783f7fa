import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import { ChoiceSheet } from '../../../components/ChoiceSheet';
import { showNotice } from '../../../components/confirm';
import { getUserTreatqueue, updateTreatqueue } from '../../../containers/index';
import { selectUserInfo } from '../../../containers/login';
import { EasemobEvents, RN_EASEMOB_EVENT } from '../../../core/host/EasemobModule';
import { ImBridge } from '../../../core/ImBridge';
import { headerBarHeight } from '../../../core/layoutConstants';
import { openRoute } from '../../../core/navigation';
import { useAppDispatch, useAppSelector } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { endCall, prefetchCallScreen, setCallPeer } from '../call';

import { chatRows } from './chatRows';
import { ChatInput, MessageList } from './ChatView';
import {
  aheadCount,
  checkStatus,
  doctorMessage,
  hasBegun,
  LEFT_TEXT,
  partiesOf,
  QUEUE_TIMER_MS,
  waitingMessage,
  type ChatEvent,
  type ChatMessage,
  type PrescriptionCardData,
} from './consultation';
import {
  closeConsultation,
  keepAhead,
  keepMessages,
  openConsultation,
  type LiveConsultation,
} from './consultationSlice';
import type { EarlyEvents } from './earlyEvents';

export interface ChatScreenProps {
  /** The doctor the consultation is with. */
  doctor: LiveConsultation['doctor'];
  /** The consultation kept on the device, taken up again after a reload or a restart; null for a new one. */
  resumed: LiveConsultation | null;
  /** What the doctor said while this screen's code was arriving. */
  early?: EarlyEvents;
}

const CALL_SHEET = { title: '请选择', options: ['取消', '语音通话', '视频通话'] } as const;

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
    for (const { event, at } of early?.take() ?? []) {
      const message = doctorMessage(event, first, at.getTime());
      if (message) first = [...first, message];
    }
    return first;
  });
  const messagesRef = useRef<ChatMessage[]>(firstMessages);
  const [messages, setMessages] = useState<ChatMessage[]>(firstMessages);
  const [number, setNumber] = useState(initialNumber);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closed = useRef(false);
  const updateTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sentCount = useRef(0);

  const show = useCallback(
    (next: ChatMessage[]) => {
      messagesRef.current = next;
      setMessages(next);
      dispatch(keepMessages(next));
    },
    [dispatch],
  );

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
    const phone = String(parties.member.id);
    ImBridge.login(phone);
    ImBridge.initConversation(phone, parties.peer);

    const appState = AppState.addEventListener('change', () => {
      // The place is kept alive 5000 ms after the app comes or goes; the poll keeps its own pace.
      if (!closed.current) startUpdate();
    });
    const im = EasemobEvents.addListener(RN_EASEMOB_EVENT, (event: ChatEvent) => {
      if (closed.current) return;
      const message = doctorMessage(event, messagesRef.current);
      if (message) show([...messagesRef.current, message]);
    });
    if (resumed) dispatch(keepMessages(firstMessages));
    else dispatch(openConsultation({ doctor, member: phone, messages: firstMessages, ahead: initialNumber }));

    return () => {
      closed.current = true;
      appState.remove();
      im.remove();
      stopUpdate();
      stopPoll();
      Utils.setIQKeyboard('1');
      endCall();
      // The doctor hears of the leaving only once the consultation had begun.
      if (hasBegun(messagesRef.current)) ImBridge.send(LEFT_TEXT);
      dispatch(closeConsultation());
    };
    // Once per opening: the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the screen shows: keep the place in the queue and follow the number ahead (a consultation
  // taken up again whose count had reached 0 asks no more).
  useEffect(() => {
    startUpdate();
    if (resumed && resumed.ahead === 0) return stopUpdate;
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
          dispatch(keepAhead(ahead));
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

  const _onSend = (text: string): boolean => {
    if (closed.current || _refused()) return false;
    const message: ChatMessage = {
      id: `m${Date.now()}-${++sentCount.current}`,
      text,
      createdAt: Date.now(),
      from: 'member',
    };
    show([...messagesRef.current, message]);
    ImBridge.send(text);
    return true;
  };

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
      {number > 0 && (
        <View style={styles.queue} testID="chat-queue-line">
          <Text style={styles.queueText}>
            前方还有<Text style={styles.queueNumber}>{number}</Text>个人在排队
          </Text>
        </View>
      )}
      <MessageList rows={rows} parties={parties} onOpenPrescription={_openPrescription} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  queue: { backgroundColor: colors.headerLight, padding: 10, alignItems: 'center' },
  queueText: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  queueNumber: { color: colors.chatAccent },
});

import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Text, View } from 'react-native';

import { askConfirm } from '../../../components/confirm';
import { selectUserInfo } from '../../../containers/login';
import { HeaderBack } from '../../../core/HeaderBack';
import { ImBridge } from '../../../core/ImBridge';
import { hasId, text } from '../../../core/records';
import type { RootStackParamList } from '../../../core/routes';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppDispatch, useAppStore } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';

import type { ChatScreenProps } from './ChatScreen';
import { hasBegun, LEFT_TEXT, NO_ACCOUNT_PEER } from './consultation';
import { closeConsultation, readLiveConsultation, type LiveConsultation } from './consultationSlice';
import { EarlyEvents } from './earlyEvents';
import { loadChatScreen, loadedChatScreen } from './loadChatScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

export const CHAT_LOAD_FAILED = '咨询页面加载失败，请返回后重试';
export const END_DIALOG = { title: '提示', message: '请确认是否结束咨询', no: '否', yes: '是' } as const;

interface Opening {
  doctor: LiveConsultation['doctor'];
  resumed: LiveConsultation | null;
}

/**
 * The consultation route. Opened with a doctor it starts a new consultation; opened without one (a
 * reload on its address, a restart) it takes up the one kept on the device, or goes back when there is
 * none. Leaving a consultation asks first, however the member leaves (the header's arrow, the browser's
 * back, the phone's back); this part comes with the app, so the question is there from the first frame,
 * while the screen's own code still arrives.
 */
export function Chat({ navigation, route }: Props) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [opening] = useState<Opening | null>(() => {
    const data = route.params?.data;
    if (hasId<Opening['doctor']>(data)) return { doctor: data, resumed: null };
    const live = readLiveConsultation(store.getState().consultation?.live);
    const phone = text(selectUserInfo(store.getState())?.phone);
    return live && phone !== '' && live.member === phone ? { doctor: live.doctor, resumed: live } : null;
  });
  const name = text(opening?.doctor.name);
  // One load per opening: a chat that could not be fetched is fetched afresh when the member comes again.
  // Not through Suspense: React holds a suspended screen back for a moment even when its code is
  // already there (fetched ahead by the doctor's page), and the chat would open that much later.
  const [code, setCode] = useState<{ Screen: ComponentType<ChatScreenProps> } | 'loading' | 'failed'>(() => {
    const module = loadedChatScreen();
    return module ? { Screen: module.default } : 'loading';
  });
  const [early] = useState(() => new EarlyEvents());
  const leaving = useRef(false);
  const asking = useRef(false);

  // The doctor may write before the screen's code is there; the screen takes those messages over.
  useLayoutEffect(() => (opening ? early.start() : undefined), [early, opening]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: `医生: ${name}`,
      gestureEnabled: false,
      headerLeft: () => <HeaderBack tone="dark" onPress={() => navigation.goBack()} />,
    });
  }, [navigation, name]);

  // Nothing to take up (it ended, or another member's): back to where the member came from.
  useLayoutEffect(() => {
    if (!opening) {
      leaving.current = true;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Index');
    }
  }, [navigation, opening]);

  const needsCode = code === 'loading';
  useEffect(() => {
    if (!opening || !needsCode) return undefined;
    let open = true;
    loadChatScreen().then(
      (module) => {
        if (open) setCode({ Screen: module.default });
      },
      () => {
        if (!open) return;
        // A chat that could not be fetched holds no consultation to end: back simply goes back.
        leaving.current = true;
        setCode('failed');
      },
    );
    return () => {
      open = false;
    };
  }, [opening, needsCode]);

  // Whatever takes the chat away asks first; "是" lets the same step go on.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current) return;
        event.preventDefault();
        if (asking.current) return;
        asking.current = true;
        void askConfirm(END_DIALOG).then((yes) => {
          asking.current = false;
          if (!yes || leaving.current) return;
          leaving.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation],
  );

  // The phone's back asks only while the chat is in front; on a sheet above it, back closes that sheet.
  useFocusEffect(
    useCallback(() => {
      if (!opening) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        navigation.goBack();
        return true;
      });
      return () => sub.remove();
    }, [navigation, opening]),
  );

  // Left before the screen's code came: the closing steps the screen would have run.
  const screenShown = useRef(false);
  useEffect(
    () => () => {
      if (!opening || screenShown.current) return;
      const held = early.take();
      const begun = hasBegun(opening.resumed?.messages ?? []) || held.some(({ event }) => !!event.msg);
      if (begun) {
        const phone = text(selectUserInfo(store.getState())?.phone);
        ImBridge.login(phone);
        ImBridge.initConversation(phone, text(opening.doctor.account) || NO_ACCOUNT_PEER);
        ImBridge.send(LEFT_TEXT);
      }
      dispatch(closeConsultation());
    },
    [early, opening, store, dispatch],
  );

  if (!opening) {
    return <View style={styles.fill} />;
  }
  if (code === 'loading') return <Loading />;
  if (code === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.failed}>{CHAT_LOAD_FAILED}</Text>
      </View>
    );
  }
  return (
    <Shown
      onShown={() => {
        screenShown.current = true;
      }}
    >
      <code.Screen doctor={opening.doctor} resumed={opening.resumed} early={early} />
    </Shown>
  );
}

/** Tells once its content is on screen. */
function Shown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useLayoutEffect(() => onShown(), [onShown]);
  return children;
}

function Loading() {
  return (
    <View style={styles.centre} testID="chat-loading">
      <ActivityIndicator color={colors.brand} />
    </View>
  );
}

const styles = scaledSheet({
  fill: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  failed: { fontSize: fontSizes.medium, color: colors.textSecondary, textAlign: 'center', paddingHorizontal: 30 },
});

import type { StackScreenProps } from '@react-navigation/stack';
import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HeaderBack } from '../../../core/HeaderBack';
import { CodeLoadBoundary, loadingCode } from '../../../core/lazyScreen';
import { hasId, text } from '../../../core/records';
import type { RootStackParamList } from '../../../core/routes';

import { EarlyEvents } from './earlyEvents';
import { loadChatScreen } from './loadChatScreen';

type Props = StackScreenProps<RootStackParamList, 'Chat'>;

export const CHAT_LOAD_FAILED = '咨询页面加载失败，请返回后重试';

/**
 * The consultation route: its header is set at once, the screen itself follows when its code has
 * arrived. Until the chat is there (or if its code cannot be fetched) the back arrow simply goes back.
 * Swiping back is off: leaving goes through the end dialog.
 */
export function Chat({ navigation, route }: Props) {
  const doctor = route.params?.data;
  const name = text(doctor?.name);
  // One load per opening: a chat that could not be fetched is fetched afresh when the member comes again.
  const [ChatScreen] = useState(() => lazy(loadingCode(loadChatScreen)));
  const [early] = useState(() => new EarlyEvents());

  // The doctor may write before the screen's code is there; the screen takes those messages over.
  useLayoutEffect(() => early.start(), [early]);

  useLayoutEffect(() => {
    // The chat replaces the back arrow's action with its end dialog once it is there.
    navigation.setOptions({
      title: `医生: ${name}`,
      gestureEnabled: false,
      headerLeft: () => <HeaderBack tone="dark" onPress={() => navigation.goBack()} />,
    });
  }, [navigation, name]);

  if (!hasId(doctor)) {
    return <View style={styles.fill} />;
  }
  return (
    <CodeLoadBoundary failedText={CHAT_LOAD_FAILED}>
      <Suspense fallback={<Loading />}>
        <ChatScreen navigation={navigation} route={route} early={early} />
      </Suspense>
    </CodeLoadBoundary>
  );
}

function Loading() {
  return (
    <View style={styles.centre} testID="chat-loading">
      <ActivityIndicator color="#039ee9" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

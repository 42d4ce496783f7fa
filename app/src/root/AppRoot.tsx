import { Component, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { config, configProblem } from '../core/config';
import { EventBus, EventNames, type Subscription } from '../core/EventBus';
import { MPush } from '../core/host/MPush';
import { WeChat } from '../core/host/WeChat';
import { ImBridge } from '../core/ImBridge';
import { silenceLogging } from '../core/log';
import { addRestoreStep, runRestoreSteps } from '../core/restore';

import { AppNavigator } from './AppNavigator';
import { LoadingOverlay } from './LoadingOverlay';
import { restoreSteps, rootListeners } from './rootHooks';
import { makeStore, type AppStore } from './store';
import { UpdateCheck } from './UpdateCheck';

interface State {
  isLoading: boolean;
}

const PUSH_EVENTS = [
  EventNames.onMessage,
  EventNames.onNotification,
  EventNames.onNotificationOpened,
  EventNames.onNotificationRemoved,
];

/** The root view: creates and restores the store, starts the host services, then shows the navigator. */
export class AppRoot extends Component<object, State> {
  readonly store: AppStore;
  deviceId: string | null = null;
  private subscriptions: Subscription[] = [];
  private mounted = false;
  private restored = false;

  constructor(props: object) {
    super(props);
    this.state = { isLoading: true };
    restoreSteps.forEach(addRestoreStep);
    const { store } = makeStore({ persist: true, onRestored: this.onRestored });
    this.store = store;
    silenceLogging();
  }

  componentDidMount() {
    this.mounted = true;
    ImBridge.initim();
    void WeChat.registerApp(config.wechatAppId);
    MPush.getDeviceId((id) => {
      this.deviceId = id;
    });
    for (const [event, makeListener] of rootListeners) {
      this.subscriptions.push(EventBus.addListener(event, makeListener(this.store)));
    }
    // Push notifications change nothing in the client.
    for (const event of PUSH_EVENTS) {
      this.subscriptions.push(EventBus.addListener(event, () => undefined));
    }
    if (this.restored) this.setState({ isLoading: false });
  }

  componentWillUnmount() {
    this.mounted = false;
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
  }

  private onRestored = () => {
    if (this.restored) return;
    this.restored = true;
    runRestoreSteps(this.store.getState() as unknown as Record<string, unknown>);
    if (this.mounted) this.setState({ isLoading: false });
  };

  render(): ReactNode {
    if (configProblem) {
      return (
        <View style={styles.fill}>
          <Text style={styles.problem}>{configProblem}</Text>
        </View>
      );
    }
    if (this.state.isLoading) {
      return (
        <View style={styles.fill} testID="app-loading">
          <ActivityIndicator size="large" color="#039ee9" />
        </View>
      );
    }
    return (
      <GestureHandlerRootView style={styles.flex}>
        <SafeAreaProvider>
          <Provider store={this.store}>
            <RootSiblingParent>
              <UpdateCheck />
              <AppNavigator />
              <LoadingOverlay />
            </RootSiblingParent>
          </Provider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
  }
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  problem: { color: '#c00', fontSize: 14, padding: 24, textAlign: 'center' },
});

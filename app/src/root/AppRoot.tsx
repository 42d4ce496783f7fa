import type { NavigationState } from '@react-navigation/native';
import { Component, Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { CallOverlay } from '../common/easemob/call';
import { ConsultationBar, keptChat } from '../common/easemob/containers';
import { FirstStartAgreement } from '../containers/login';
import { config, configProblem } from '../core/config';
import { watchConsultation } from '../core/consultNotices';
import { EventBus, EventNames, type Subscription } from '../core/EventBus';
import { MPush } from '../core/host/MPush';
import { WeChat } from '../core/host/WeChat';
import { ImBridge } from '../core/ImBridge';
import { silenceLogging } from '../core/log';
import { navigationRef } from '../core/navigation';
import { runRestoreSteps } from '../core/restore';
import { scaledSheet } from '../core/scaledSheet';
import { loadTextSize, subscribeTextSize } from '../core/textSize';
import { colors, fontSizes } from '../core/theme';

import { AppNavigator } from './AppNavigator';
import { LoadingOverlay } from './LoadingOverlay';
import { registry } from './registry';
import { ResetBoundary } from './ResetBoundary';
import { SandboxHint } from './SandboxHint';
import { makeStore, resetSlice, type AppStore } from './store';
import { UpdateCheck } from './UpdateCheck';

/** Only a development bundle says that no sandbox answers; the tests start their own sandboxes or none. */
const SHOW_SANDBOX_HINT = __DEV__ && process.env.NODE_ENV !== 'test';

interface State {
  isLoading: boolean;
  /** Counts the changes of text size: each draws the whole app afresh at the new size. */
  textSizeChanges: number;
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
  private textSizeRead = false;
  /** Where the member was when the text size changed: the navigator drawn afresh opens there. */
  private keptNavigation: NavigationState | undefined;

  constructor(props: object) {
    super(props);
    this.state = { isLoading: true, textSizeChanges: 0 };
    const { store } = makeStore({ persist: true, onRestored: this.onRestored });
    this.store = store;
    silenceLogging();
  }

  componentDidMount() {
    this.mounted = true;
    void loadTextSize().then(() => {
      this.textSizeRead = true;
      this.showWhenReady();
    });
    this.subscriptions.push({ remove: subscribeTextSize(this.onTextSize) });
    ImBridge.initim();
    void WeChat.registerApp(config.wechatAppId);
    MPush.getDeviceId((id) => {
      this.deviceId = id;
    });
    this.subscriptions.push({ remove: watchConsultation(() => keptChat(this.store.getState())) });
    for (const [event, makeListener] of registry.listeners) {
      this.subscriptions.push(EventBus.addListener(event, makeListener(this.store)));
    }
    // Push notifications change nothing in the client.
    for (const event of PUSH_EVENTS) {
      this.subscriptions.push(EventBus.addListener(event, () => undefined));
    }
    this.showWhenReady();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
  }

  /** Cached lists first, the session last. */
  private readonly resetOrder = Object.keys(registry.reducers).sort(
    (a, b) => Number(a === 'user') - Number(b === 'user'),
  );

  private onReset = (slice: string) => {
    this.store.dispatch(resetSlice(slice));
  };

  private onRestored = () => {
    if (this.restored) return;
    this.restored = true;
    runRestoreSteps(
      registry.restoreSteps,
      this.store.getState() as unknown as Record<string, unknown>,
      this.store.dispatch,
    );
    this.showWhenReady();
  };

  /** The first screen draws once the store is back and the text size is known. */
  private showWhenReady() {
    if (this.mounted && this.restored && this.textSizeRead && this.state.isLoading) this.setState({ isLoading: false });
  }

  /**
   * Every screen reads its styles while it draws, and some keep what they drew: the whole app is drawn
   * afresh at the new size, on the same screens with the same history, from the same store.
   */
  private onTextSize = () => {
    this.keptNavigation = navigationRef.isReady() ? (navigationRef.getRootState() as NavigationState) : undefined;
    this.setState((s) => ({ textSizeChanges: s.textSizeChanges + 1 }));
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
          <ActivityIndicator size="large" color={colors.brand} />
        </View>
      );
    }
    return (
      <SafeAreaProvider>
        <Provider store={this.store}>
          <RootSiblingParent>
            <Fragment key={this.state.textSizeChanges}>
              <UpdateCheck />
              <ResetBoundary slices={this.resetOrder} onReset={this.onReset}>
                <AppNavigator initialState={this.keptNavigation} />
              </ResetBoundary>
              <LoadingOverlay />
              <ConsultationBar />
              <CallOverlay />
              <FirstStartAgreement />
              {SHOW_SANDBOX_HINT ? <SandboxHint apiBaseUrl={config.apiBaseUrl} /> : null}
            </Fragment>
          </RootSiblingParent>
        </Provider>
      </SafeAreaProvider>
    );
  }
}

const styles = scaledSheet({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  problem: { color: colors.error, fontSize: fontSizes.body, padding: 24, textAlign: 'center' },
});

import { type StyleProp, type ViewStyle } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import { parseHostMessage } from './html';

export interface IsolatedHtmlViewProps {
  /** A whole HTML document; its scripts run. */
  html: string;
  /** The page's messages, parsed from JSON; messages that are not JSON never arrive here. */
  onMessage?: (data: unknown) => void;
  style?: StyleProp<ViewStyle>;
  scrollEnabled?: boolean;
  /** Browser only: let links open in a new window. */
  allowPopups?: boolean;
  /** Let the page ask for the device's position (the map pages locate the member themselves). */
  allowGeolocation?: boolean;
  testID?: string;
}

// Android's bridge object may not present a one-argument postMessage; give the page one so its readiness check holds.
const bridgeScript = `(function () {
  var host = window.ReactNativeWebView;
  if (host && typeof host.postMessage === 'function' && host.postMessage.length !== 1) {
    window.ReactNativeWebView = { postMessage: function (data) { host.postMessage(String(data)); } };
  }
})();
true;`;

/** An HTML page in its own web view; links that leave the page open outside the app. */
export function IsolatedHtmlView({
  html,
  onMessage,
  style,
  scrollEnabled = true,
  allowGeolocation = false,
  testID,
}: IsolatedHtmlViewProps) {
  const handleMessage = (event: WebViewMessageEvent) => {
    const data = parseHostMessage(event.nativeEvent.data);
    if (data !== undefined) onMessage?.(data);
  };
  return (
    <NativeWebView
      testID={testID}
      source={{ html, baseUrl: '' }}
      originWhitelist={['about:*']}
      javaScriptEnabled
      geolocationEnabled={allowGeolocation}
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      scrollEnabled={scrollEnabled}
      onMessage={handleMessage}
      style={style}
    />
  );
}

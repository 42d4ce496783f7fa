import { NativeModules } from 'react-native';

import { config } from '../config';

/** The WeChat SDK as the client uses it: registration now, WeChat Pay with the payment screens. */
export interface WeChatShape {
  registerApp(appId: string): Promise<boolean> | boolean | void;
}

/** Without the SDK the registration is recorded at the sandbox, so a demo shows it happened. */
const ownWeChat: WeChatShape = {
  registerApp(appId) {
    return fetch(`${config.apiBaseUrl}sandbox/wechat/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId }),
    }).then(
      (r) => r.ok,
      () => false,
    );
  },
};

export const WeChat: WeChatShape = (NativeModules.WeChat as WeChatShape | undefined) ?? ownWeChat;

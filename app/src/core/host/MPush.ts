import { NativeModules } from 'react-native';

import { getCurrentToken } from '../api/currentToken';
import { config } from '../config';

/** The host's push service. Callers rely on no result. */
export interface MPushShape {
  getDeviceId(callback: (deviceId: string) => void): void;
  bindAccount(account: string, callback: (result?: unknown) => void): void;
  unbindAccount(callback: (result?: unknown) => void): void;
}

const DEVICE_KEY = 'curavel.push.deviceId';

function ownDeviceId(): string {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  let id = store?.getItem(DEVICE_KEY) ?? null;
  if (!id) {
    id = `web-${Math.random().toString(36).slice(2, 12)}`;
    store?.setItem(DEVICE_KEY, id);
  }
  return id;
}

/** Posts to the stand-in with the session in use: binding a device takes the member it binds. */
function post(path: string, body: Record<string, unknown>): Promise<unknown> {
  const token = getCurrentToken();
  return fetch(`${config.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { token: token.token, 'x-token': token['x-token'] } : {}),
    },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<unknown>);
}

/** Without the host's module the binding is recorded at the sandbox. */
const ownMPush: MPushShape = {
  getDeviceId(callback) {
    callback(ownDeviceId());
  },
  bindAccount(account, callback) {
    post('sandbox/push/bind', { account, deviceId: ownDeviceId() }).then(callback, () => callback());
  },
  unbindAccount(callback) {
    post('sandbox/push/unbind', { deviceId: ownDeviceId() }).then(callback, () => callback());
  },
};

export const MPush: MPushShape = (NativeModules.MPush as MPushShape | undefined) ?? ownMPush;

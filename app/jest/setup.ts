/* Test doubles for native pieces that have no JavaScript body under jest. */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their doubles lazily with require */

// On phones the session pair lives in the keystore only: every write to the plain storage is checked for one,
// nested JSON texts included (redux-persist stores each field as a text), and a test that writes one fails.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const { findSessionPair } = require('./sessionPairCheck');
  const writes: string[] = ((globalThis as Record<string, unknown>).__sessionPairWrites = []) as string[];
  const check = (key: string, value: unknown) => {
    if (findSessionPair(value)) writes.push(key);
  };
  // The double's setItem goes through its own multiSet: a write is checked where it enters, once.
  let inside = 0;
  const wrap = <A extends unknown[]>(name: string, each: (...args: A) => void) => {
    const original = mock[name];
    mock[name] = jest.fn((...args: A) => {
      if (inside === 0) each(...args);
      inside++;
      try {
        return original(...args);
      } finally {
        inside--;
      }
    });
  };
  wrap('setItem', (key: string, value: string) => check(key, value));
  wrap('mergeItem', (key: string, value: string) => check(key, value));
  wrap('multiSet', (pairs: [string, string][]) => pairs.forEach(([k, v]) => check(k, v)));
  wrap('multiMerge', (pairs: [string, string][]) => pairs.forEach(([k, v]) => check(k, v)));
  return mock;
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-updates', () => ({
  isEnabled: false,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
}));

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
    __values: values,
  };
});

// The web view is a native view; under jest it stands as a plain view that keeps its props (source, onMessage).
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    return React.createElement(View, { ...props, ref });
  });
  return { __esModule: true, default: WebView, WebView };
});

// Jest runs no code-splitting import(): the calendar's module is handed over as it is.
jest.mock('../src/components/layout/calendarSource', () => ({
  loadCalendar: async () => require('../src/components/layout/Calendar'),
}));
jest.mock('../src/containers/mall/mallApiSource', () => ({
  loadMallApi: async () => require('../src/containers/mall/mallApi'),
}));
jest.mock('../src/containers/me/meApiSource', () => ({
  loadMeApi: async () => require('../src/containers/me/meApi'),
}));

// The chat's queue arrives as the chat shows, with no code-splitting import() under jest.
jest.mock('../src/common/easemob/containers/loadChatQueue', () => ({
  loadChatQueue: async () => require('../src/common/easemob/containers/consultationApi'),
  loadedChatQueue: () => null,
}));
// The same for Home's server data and the login endpoints.
jest.mock('../src/containers/index/home/homeDataSource', () => ({
  loadHomeData: async () => require('../src/containers/index/home/homeData'),
}));
jest.mock('../src/containers/login/loginApiSource', () => ({
  loadLoginApi: async () => require('../src/containers/login/loginApi').loginApi,
}));

// The test double of the window has a font scale of 2; the tests run on a phone at its standard text size.
{
  const { PixelRatio } = require('react-native') as typeof import('react-native');
  PixelRatio.getFontScale = () => 1;
}

// A phone's stack header is drawn by the platform from its config; under jest the config stands as a plain
// bar that shows its title and holds its left, centre and right views, and draws nothing when hidden.
jest.mock('react-native-screens/lib/commonjs/fabric/ScreenStackHeaderConfigNativeComponent', () => {
  const React = require('react');
  const { Text, View } = require('react-native');
  function HeaderConfig({ hidden, title, children }: { hidden?: boolean; title?: string; children?: unknown }) {
    if (hidden) return null;
    return React.createElement(
      View,
      { testID: 'stack-header' },
      title ? React.createElement(Text, null, title) : null,
      children,
    );
  }
  return { __esModule: true, default: HeaderConfig };
});

import { NativeModules } from 'react-native';

import { loadingOverlay } from './loadingOverlay';

/** The host's loading indicator and keyboard manager (iOS). */
export interface RTModuleShape {
  showLoading(text: string): void;
  hideLoading(): void;
  setIQKeyboard(flag: string): void;
  RNSendNativeEvent(name: string, params: Record<string, unknown>, callback?: (...args: unknown[]) => void): void;
}

/** The host's loading indicator (Android). */
export interface SmoothLoadingShape {
  showLoading(text: string): void;
  hideLoading(): void;
}

const ownRTModule: RTModuleShape = {
  showLoading: (text) => loadingOverlay.show(text),
  hideLoading: () => loadingOverlay.hide(),
  setIQKeyboard: () => undefined,
  RNSendNativeEvent: () => undefined,
};

const ownSmoothLoading: SmoothLoadingShape = {
  showLoading: (text) => loadingOverlay.show(text),
  hideLoading: () => loadingOverlay.hide(),
};

export const RTModule: RTModuleShape = (NativeModules.RTModule as RTModuleShape | undefined) ?? ownRTModule;
export const SmoothLoading: SmoothLoadingShape =
  (NativeModules.SmoothLoading as SmoothLoadingShape | undefined) ?? ownSmoothLoading;

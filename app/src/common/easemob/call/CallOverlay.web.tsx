import { useSyncExternalStore } from 'react';

import { EasemobCalls } from '../../../core/host/EasemobModule';
import { Utils } from '../../../core/Utils';

import { CallHost, type LoadedCalls } from './callHost';
import { CALL_TEXTS } from './callTexts';

/**
 * The calls of this page, where the relay places them (no host module). The call screen's code is fetched
 * with the first call, or when a chat opens (`prefetchCallScreen`), not with the app.
 */
let host: CallHost | null = null;
function callHost(): CallHost | null {
  if (host || !EasemobCalls) return host;
  const channel = EasemobCalls;
  const made = new CallHost(
    () => import('./BrowserCallScreen').then((m) => m.browserCalls(channel)),
    () => Utils.toast.show(CALL_TEXTS.failed),
  );
  channel.setHandler((kind) => made.start(kind));
  host = made;
  return host;
}

/** Ends the call of this page, if one rings or runs: a consultation that ends takes its call with it. */
export function endCall(): void {
  host?.hangUp();
}

/** Fetches the call screen's code ahead of a call, so that the first one rings at once. */
export function prefetchCallScreen(): void {
  callHost()?.prefetch();
}

const subscribe = (changed: () => void) => callHost()?.subscribe(changed) ?? (() => undefined);
const loadedCalls = (): LoadedCalls | null => callHost()?.current ?? null;

/** The browser's call screen, over whatever screen started the call, once a call has brought its code. */
export function CallOverlay() {
  const loaded = useSyncExternalStore(subscribe, loadedCalls);
  if (!loaded) return null;
  return <loaded.Screen />;
}

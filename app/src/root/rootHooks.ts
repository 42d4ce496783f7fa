import { onPushBind, onPushUnbind, onRefreshToken, restoreSessionToken } from '../containers/login/session';
import { EventNames, type Listener } from '../core/EventBus';
import type { RestoreStep } from '../core/restore';

import type { AppStore } from './store';

/** Makes a listener for the store the root created. */
export type RootListenerFactory = (store: AppStore) => Listener<never>;

/**
 * What features hand the root: restore steps that run before the navigator shows, and the
 * EventBus listeners the root keeps from its first showing until it closes (in this order).
 */
export const restoreSteps: RestoreStep[] = [restoreSessionToken];
export const rootListeners: [event: string, listener: RootListenerFactory][] = [
  [EventNames.RefreshToken, onRefreshToken],
  [EventNames.MPushBind, onPushBind],
  [EventNames.MPushUnBind, onPushUnbind],
];

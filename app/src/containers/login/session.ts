import { setCurrentToken, type SessionToken } from '../../core/api';
import type { Listener } from '../../core/EventBus';
import { MPush } from '../../core/host/MPush';
import type { AppStore } from '../../root/store';

import { asSessionToken, refreshUserToken, type UserState } from './userSlice';

/** After a restart the stored pair is the one in use again, before any screen can send a request. */
export function restoreSessionToken(state: Record<string, unknown>): void {
  const user = state.user as Partial<UserState> | undefined;
  const token = asSessionToken(user?.token);
  if (token) setCurrentToken(token);
}

/** A renewed pair from the backend: kept in the slice (so it survives a restart) and used from the next request. */
export function onRefreshToken(store: AppStore): Listener<SessionToken> {
  return (payload) => {
    const token = asSessionToken(payload);
    if (!token) return;
    store.dispatch(refreshUserToken({ token }));
    setCurrentToken(token);
  };
}

/** Binds the push account to the logged-in member's phone; nobody (or no phone) binds nothing. */
export function onPushBind(store: AppStore): Listener<void> {
  return () => {
    const phone = store.getState().user.userInfo?.phone;
    if (typeof phone === 'string' && phone !== '') MPush.bindAccount(phone, () => undefined);
  };
}

export function onPushUnbind(): Listener<void> {
  return () => MPush.unbindAccount(() => undefined);
}

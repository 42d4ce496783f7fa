import { setCurrentToken, type SessionToken } from '../../core/api';
import type { Listener } from '../../core/EventBus';
import { MPush } from '../../core/host/MPush';
import { isRouteOpen, navigate } from '../../core/navigation';
import type { AppStore } from '../../core/state';

import { asSessionToken, endSession, refreshUserToken, type UserState } from './userSlice';

/** After a restart the stored pair is the one in use again, before any screen can send a request. */
export function restoreSessionToken(state: Record<string, unknown>): void {
  const user = state.user as Partial<UserState> | undefined;
  const token = asSessionToken(user?.token);
  if (token) setCurrentToken(token);
}

/**
 * A renewed pair from the backend: kept in the slice (so it survives a restart) and used from the next
 * request. Nobody logged in takes none: a pair arriving after logout would bring the old session back.
 */
export function onRefreshToken(store: AppStore): Listener<SessionToken> {
  return (payload) => {
    const token = asSessionToken(payload);
    if (!token || !store.getState().user.userInfo) return;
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

/**
 * The server no longer knows the session (a reset database, an expired session): it ends here as a logout
 * ends it, and Login opens over the screen the member was on, so that what they typed is still there once
 * they are back. Several refused requests end it once: the first clears the session, the rest find none.
 */
export function onSessionLapsed(store: AppStore): Listener<void> {
  return () => {
    const { userInfo, token } = store.getState().user;
    if (!userInfo && !token) return;
    // The service has forgotten the session already: there is nothing to tell it.
    void store.dispatch(endSession({ atService: false }));
    if (!isRouteOpen('Login')) navigate('Login');
  };
}

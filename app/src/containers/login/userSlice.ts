import { createAction, createSlice, type UnknownAction } from '@reduxjs/toolkit';

import { getCurrentToken, setCurrentToken, type ApiEnvelope, type ApiFailure, type SessionToken } from '../../core/api';
import { MALFORMED_RESPONSE_TEXT } from '../../core/api/ApiClient';
import { EventBus, EventNames } from '../../core/EventBus';
import { ImBridge } from '../../core/ImBridge';
import { isRecord } from '../../core/records';
import type { AppThunk, FollowUp, RootState } from '../../core/state';
import { nextWrite, tellNotKept } from '../../core/storageHealth';
import { Utils } from '../../core/Utils';

import { loadLoginApi } from './loginApiSource';
import { tellServiceLogout } from './serverLogout';

/** The member's record as the backend gives it; these are the fields the client reads. */
export interface User {
  phone?: string | null;
  name?: string | null;
  photo?: string | null;
  gender?: string | number | null;
  birthday?: string | null;
  age?: string | number | null;
  account?: string | null;
  idnumber?: string | null;
  height?: string | number | null;
  weight?: string | number | null;
  marriage?: string | number | null;
  storecode?: string | null;
  level?: string | number | null;
  /** "true" for the account of a store. */
  isStoreAccount?: string | null;
  [field: string]: unknown;
}

export interface UserState {
  /** Null while nobody is logged in. */
  userInfo: User | null;
  token: SessionToken | null;
}

declare module '../../core/state' {
  interface RootState {
    user: UserState;
  }
}

export const initialUserState: UserState = { userInfo: null, token: null };

export const UserActionTypes = {
  USER_LOGIN_SUCCESS: 'USER_LOGIN_SUCCESS',
  USER_REFRESH_TOKEN: 'USER_REFRESH_TOKEN',
  USER_LOGIN_LOGOUT: 'USER_LOGIN_LOGOUT',
} as const;

export interface SetUserPayload {
  data: { user: User } & Record<string, unknown>;
}
export interface RefreshTokenPayload {
  token: SessionToken;
}

/** The member arrived (login, or a reload of the record): `userInfo` becomes a copy of `data.user`. */
export const setUser = createAction<SetUserPayload, typeof UserActionTypes.USER_LOGIN_SUCCESS>(
  UserActionTypes.USER_LOGIN_SUCCESS,
);
/** A pair issued or renewed: it replaces `token`. */
export const refreshUserToken = createAction<RefreshTokenPayload, typeof UserActionTypes.USER_REFRESH_TOKEN>(
  UserActionTypes.USER_REFRESH_TOKEN,
);
/** The session ended on the device; the slices holding the member's data drop it on this action. */
export const loggedOut = createAction(UserActionTypes.USER_LOGIN_LOGOUT);

export type UserAction = ReturnType<typeof setUser | typeof refreshUserToken | typeof loggedOut>;

/** A whole pair of non-empty texts, or null: half a pair would lock the member out at the next request. */
export function asSessionToken(value: unknown): SessionToken | null {
  if (!isRecord(value)) return null;
  const { token, 'x-token': xToken } = value;
  if (typeof token !== 'string' || token === '' || typeof xToken !== 'string' || xToken === '') return null;
  return { token, 'x-token': xToken };
}

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      // A payload without a member record changes nothing.
      .addCase(setUser, (state, action) => {
        const user: unknown = action.payload?.data?.user;
        if (isRecord(user)) state.userInfo = { ...user };
      })
      .addCase(refreshUserToken, (state, action) => {
        const token = asSessionToken(action.payload?.token);
        if (token) state.token = token;
      })
      .addCase(loggedOut, () => initialUserState);
  },
});

export const userReducer = userSlice.reducer;

export type { AppThunk };

/** Something login starts without waiting for it: an action or an asynchronous action. */
export type LoginFollowUp = FollowUp;

/**
 * Starts loads with the new session headers, without holding the login up. The features declare them
 * (the member's addresses once the member is set, the order counts once the token is stored) and the
 * store hands them to every asynchronous action.
 */
function startFollowUps(list: readonly LoginFollowUp[] = [], dispatch: Parameters<AppThunk<unknown>>[0]): void {
  for (const followUp of list) {
    // A failed load has shown its toast already; it must not end the login.
    Promise.resolve(dispatch(followUp() as UnknownAction)).catch(() => undefined);
  }
}

/** Asks the backend to send a login code to the number; resolves with the envelope. */
export function sendSms(phone: string): AppThunk<Promise<ApiEnvelope>> {
  return async (dispatch) => {
    const loginApi = await loadLoginApi();
    const answer = dispatch(loginApi.endpoints.sendSms.initiate(phone));
    // The caller takes the answer; the query layer keeps none of it.
    return answer.unwrap().finally(() => answer.reset());
  };
}

/** Where the user slice is kept on the device. */
const USER_KEY = 'persist:user';
/** After "登录成功", when the device could not keep the session: the next start will be logged out. */
export const LOGIN_NOT_KEPT_TEXT = '手机存储空间不足，登录状态无法保存，下次打开需要重新登录';

/** Logs in with the code; on success the session starts everywhere (headers, slice, push, IM). */
export function login(phone: string, code: string): AppThunk<Promise<true>> {
  return async (dispatch, _getState, extra) => {
    const loginApi = await loadLoginApi();
    const answer = dispatch(loginApi.endpoints.login.initiate({ phone, code }));
    // A mutation's result is not kept once the session has started from it.
    const envelope = await answer.unwrap().finally(() => answer.reset());
    const data = envelope.data;
    const token = asSessionToken(isRecord(data) ? data.token : undefined);
    const user = isRecord(data) ? data.user : undefined;
    if (!token || !isRecord(user)) {
      // A success without a member or a whole token pair cannot start a session; nothing changes.
      Utils.toast.show(MALFORMED_RESPONSE_TEXT);
      throw { message: MALFORMED_RESPONSE_TEXT } satisfies ApiFailure;
    }
    Utils.toast.show('登录成功');
    setCurrentToken(token);
    dispatch(setUser({ data: { ...(data as Record<string, unknown>), user: user as User } }));
    startFollowUps(extra?.loginFollowUps?.afterUser, dispatch);
    dispatch(refreshUserToken({ token }));
    // The member and the pair are written together after this; a device that cannot keep them is said so.
    void nextWrite(USER_KEY).then((kept) => kept || tellNotKept(LOGIN_NOT_KEPT_TEXT));
    startFollowUps(extra?.loginFollowUps?.afterToken, dispatch);
    EventBus.emit(EventNames.MPushBind);
    ImBridge.login(phone);
    return true;
  };
}

/**
 * Counts the sessions this device has ended. A load that started in one session and answers after its
 * logout must not put that member's data back on the device: it compares the count it started with.
 */
let endedSessions = 0;
export const sessionMark = (): number => endedSessions;

/** Ends the session in the client: the slice goes back to nobody and requests carry no session headers. */
export function logout(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    endedSessions += 1;
    dispatch(loggedOut());
    setCurrentToken(null);
  };
}

/**
 * Ends the member's session everywhere: push and IM let go of the member first, while the session still
 * names them, then the service is told to forget the session (unless it already has: `atService` false),
 * and the session ends on the device as `logout` ends it, whatever the service answered.
 */
export function endSession({ atService = true }: { atService?: boolean } = {}): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const token = getCurrentToken();
    EventBus.emit(EventNames.MPushUnBind);
    ImBridge.logout();
    if (atService) await tellServiceLogout(token);
    await dispatch(logout());
  };
}

/** Reloads the member's record into the session; resolves with it. */
export function getUser(): AppThunk<Promise<User>> {
  return async (dispatch) => {
    const session = sessionMark();
    const loginApi = await loadLoginApi();
    const answer = await dispatch(
      loginApi.endpoints.getUser.initiate(undefined, { subscribe: false, forceRefetch: true }),
    );
    // A failure has been shown by the API client; the caller hears of it as before.
    if (answer.error) throw answer.error;
    const data = answer.data;
    // A malformed answer must not log the member out or blank the profile; a record that answers after
    // its member logged out must not log that member back in.
    if (!isRecord(data) || session !== sessionMark()) return {};
    dispatch(setUser({ data: { user: data as User } }));
    return data as User;
  };
}

export const selectUserInfo = (state: RootState): User | null => state.user.userInfo;

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { findSessionPair } from '../../../jest/sessionPairCheck';
import { makeStore } from '../../../jest/testStore';
import { getCurrentToken, setCurrentToken, type SessionToken } from '../../core/api';
import { EventBus, EventNames } from '../../core/EventBus';
import { MPush } from '../../core/host/MPush';
import { ImBridge } from '../../core/ImBridge';
import * as navigation from '../../core/navigation';

import { onPushBind, onPushUnbind, onRefreshToken, onSessionLapsed, restoreSessionToken } from './session';
import { SESSION_KEY, userSliceStorage } from './sessionStore';
import { initialUserState, logout, refreshUserToken, setUser, userReducer, type UserState } from './userSlice';

import { loginFeature } from '.';

// The other features' slices and screens play no part here.
jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

const pair: SessionToken = { token: 'tok-1', 'x-token': 'x-1' };
const member = { phone: '13800138000', name: '王小明' };
const keystore = (SecureStore as unknown as { __values: Map<string, string> }).__values;

function userStore(user: UserState = initialUserState) {
  return makeStore({ reducers: { user: userReducer }, preloadedState: { user } }).store;
}

/** Starts the app's store as a start-up would: reads the stored slices back, then runs the restore steps. */
async function startUp() {
  let restored!: () => void;
  const done = new Promise<void>((resolve) => (restored = resolve));
  const made = makeStore({
    reducers: { user: userReducer },
    persist: true,
    onRestored: () => restored(),
    storages: { user: userSliceStorage },
  });
  await done;
  loginFeature.restoreSteps.forEach((step) => step(made.store.getState() as unknown as Record<string, unknown>));
  return made;
}

beforeEach(async () => {
  setCurrentToken(null);
  keystore.clear();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('restore step', () => {
  it.each<[string, unknown, SessionToken | null]>([
    ['a stored pair', { userInfo: member, token: pair }, pair],
    ['first start: nothing stored', { userInfo: null, token: null }, null],
    ['no user slice at all', undefined, null],
    ['a stored pair missing its x-token', { userInfo: member, token: { token: 'tok-1' } }, null],
  ])('%s', (_case, user, expected) => {
    restoreSessionToken({ user });
    expect(getCurrentToken()).toEqual(expected);
  });

  it('is the root’s restore step', () => {
    expect(loginFeature.restoreSteps).toContain(restoreSessionToken);
  });
});

describe('session listeners', () => {
  it('a renewal changes both the slice token and the current token', () => {
    const store = userStore({ userInfo: member, token: { token: 'old', 'x-token': 'old-x' } });
    onRefreshToken(store)(pair);
    expect(store.getState().user).toEqual({ userInfo: member, token: pair });
    expect(getCurrentToken()).toEqual(pair);
  });

  it('a renewal while nobody is logged in is not taken', () => {
    const store = userStore(initialUserState);
    onRefreshToken(store)(pair);
    expect(store.getState().user).toEqual(initialUserState);
    expect(getCurrentToken()).toBeNull();
  });

  it('a renewal that is not a whole pair changes nothing', () => {
    const before: UserState = { userInfo: member, token: pair };
    const store = userStore(before);
    setCurrentToken(pair);
    onRefreshToken(store)({ token: 'stray' } as unknown as SessionToken);
    expect(store.getState().user).toEqual(before);
    expect(getCurrentToken()).toEqual(pair);
  });

  it.each<[string, UserState['userInfo'], string[]]>([
    ['a member with a phone', member, ['13800138000']],
    ['a member whose phone is null', { phone: null, name: 'x' }, []],
    ['nobody logged in', null, []],
  ])('push binding for %s', (_case, userInfo, bound) => {
    const bind = jest.spyOn(MPush, 'bindAccount').mockImplementation(() => undefined);
    onPushBind(userStore({ userInfo, token: null }))();
    expect(bind.mock.calls.map((c) => c[0])).toEqual(bound);
  });

  it('push unbinding unbinds the account', () => {
    const unbind = jest.spyOn(MPush, 'unbindAccount').mockImplementation(() => undefined);
    onPushUnbind()();
    expect(unbind).toHaveBeenCalledTimes(1);
  });
});

describe('a session the server no longer knows', () => {
  it('ends as a logout does, and Login opens once however many requests were refused', () => {
    const store = userStore({ userInfo: member, token: pair });
    setCurrentToken(pair);
    const unbind = jest.fn();
    EventBus.addListener(EventNames.MPushUnBind, unbind);
    const imLogout = jest.spyOn(ImBridge, 'logout').mockImplementation(() => undefined);
    const open: string[] = [];
    jest.spyOn(navigation, 'isRouteOpen').mockImplementation((...names) => names.some((n) => open.includes(n)));
    const navigate = jest.spyOn(navigation, 'navigate').mockImplementation((name) => void open.push(name));
    try {
      const listener = onSessionLapsed(store);
      listener();
      listener();
      listener();
    } finally {
      EventBus.removeListener(EventNames.MPushUnBind, unbind);
    }
    expect(store.getState().user).toEqual(initialUserState);
    expect(getCurrentToken()).toBeNull();
    expect([unbind.mock.calls.length, imLogout.mock.calls.length]).toEqual([1, 1]);
    expect(navigate.mock.calls).toEqual([['Login']]);
  });

  it('does not open Login over a Login already open', () => {
    const store = userStore({ userInfo: member, token: pair });
    jest.spyOn(ImBridge, 'logout').mockImplementation(() => undefined);
    jest.spyOn(navigation, 'isRouteOpen').mockReturnValue(true);
    const navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
    onSessionLapsed(store)();
    expect(store.getState().user).toEqual(initialUserState);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('is one of the login feature’s listeners', () => {
    expect(loginFeature.listeners).toContainEqual([EventNames.SessionLapsed, onSessionLapsed]);
  });
});

describe('the plain storage never holds a pair', () => {
  it.each<[string, unknown, boolean]>([
    ['a pair', pair, true],
    ['a pair inside a persisted slice text', { token: JSON.stringify(pair), userInfo: '{}' }, true],
    ['a pair nested deeper', JSON.stringify({ a: [{ b: JSON.stringify({ c: pair }) }] }), true],
    ['a member without a pair', { userInfo: JSON.stringify(member), token: 'null' }, false],
    ['a token without its x-token', { token: 'tok-1' }, false],
    ['plain text', 'tok-1 x-1', false],
  ])('the storage double finds %s: %s', (_case, value, found) => {
    expect(findSessionPair(value)).toBe(found);
  });

  it('a write of a pair to the plain storage is caught', async () => {
    const writes = (globalThis as unknown as { __sessionPairWrites: string[] }).__sessionPairWrites;
    await AsyncStorage.setItem('persist:user', JSON.stringify({ token: JSON.stringify(pair) }));
    expect(writes.splice(0)).toEqual(['persist:user']);
  });
});

describe('the stored session', () => {
  it('keeps the pair in the keystore, never in the plain storage, and is back in use after a restart', async () => {
    const first = await startUp();
    first.store.dispatch(setUser({ data: { user: member } }));
    first.store.dispatch(refreshUserToken({ token: pair }));
    await first.persistor!.flush();

    const plain = (await AsyncStorage.getItem('persist:user')) ?? '';
    expect(plain).toContain('王小明');
    expect(plain).not.toContain('tok-1');
    expect(plain).not.toContain('x-1');
    expect(JSON.parse(keystore.get(SESSION_KEY) ?? 'null')).toEqual(pair);

    const second = await startUp();
    expect(second.store.getState().user).toMatchObject({ userInfo: member, token: pair });
    expect(getCurrentToken()).toEqual(pair);
  });

  it('a renewed pair is the one in use after a restart', async () => {
    const first = await startUp();
    first.store.dispatch(setUser({ data: { user: member } }));
    first.store.dispatch(refreshUserToken({ token: pair }));
    const renewed = { token: 'tok-2', 'x-token': 'x-2' };
    onRefreshToken(first.store)(renewed);
    await first.persistor!.flush();
    setCurrentToken(null);
    await startUp();
    expect(getCurrentToken()).toEqual(renewed);
  });

  it('logout removes the pair from the keystore; the next start is logged out', async () => {
    const first = await startUp();
    first.store.dispatch(setUser({ data: { user: member } }));
    first.store.dispatch(refreshUserToken({ token: pair }));
    await first.persistor!.flush();
    await first.store.dispatch(logout());
    await first.persistor!.flush();
    expect(keystore.has(SESSION_KEY)).toBe(false);

    const second = await startUp();
    expect(second.store.getState().user).toMatchObject(initialUserState);
    expect(getCurrentToken()).toBeNull();
  });

  it('a member whose keystore entry is gone starts logged out rather than half logged in', async () => {
    const first = await startUp();
    first.store.dispatch(setUser({ data: { user: member } }));
    first.store.dispatch(refreshUserToken({ token: pair }));
    await first.persistor!.flush();
    keystore.clear();
    setCurrentToken(null);

    const second = await startUp();
    expect(second.store.getState().user).toMatchObject(initialUserState);
    expect(getCurrentToken()).toBeNull();
  });
});

import { makeStore } from '../../../../jest/testStore';
import { logout, setUser } from '../../../containers/login/userSlice';
import { ImBridge } from '../../../core/ImBridge';

import {
  closeConsultation,
  keepMessages,
  MAX_KEPT_MESSAGES,
  openConsultation,
  readLiveConsultation,
  selectLiveConsultation,
  type LiveConsultation,
} from './consultationSlice';

const doctor = { id: 5, name: '王一', account: 'doc1005' };
const live: LiveConsultation = {
  doctor,
  member: '13800138000',
  messages: [
    { id: 'system-waiting', text: '等待医生接诊', createdAt: 1_770_000_000_000, from: 'system' },
    { id: 17, text: '您好', createdAt: 1_770_000_001_000, from: 'doctor' },
    {
      id: 18,
      text: '',
      createdAt: 1_770_000_002_000,
      from: 'doctor',
      prescription: { id: 77, name: '张晓雯', date: '2026-03-04', d_name: '王一', d_dept: '内科' },
    },
    { id: 19, text: '通话结束 时长 01:05', createdAt: 1_770_000_003_000, from: 'system', notice: true },
  ],
  ahead: 0,
};

function memoryStorage(saved: Record<string, string> = {}) {
  const items = new Map(Object.entries(saved));
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

async function restoredFrom(storage: ReturnType<typeof memoryStorage>) {
  let restored!: () => void;
  const done = new Promise<void>((r) => (restored = r));
  const made = makeStore({
    persist: true,
    storages: { consultation: () => storage, user: () => memoryStorage() },
    onRestored: () => restored(),
  });
  await done;
  return made;
}

const stored = (value: unknown) =>
  JSON.stringify({ live: JSON.stringify(value), _persist: JSON.stringify({ version: 1, rehydrated: true }) });

describe('the consultation kept on the device', () => {
  test('comes back whole after a restart', async () => {
    const storage = memoryStorage();
    const first = await restoredFrom(storage);
    first.store.dispatch(openConsultation(live));
    await first.persistor!.flush();

    const again = await restoredFrom(memoryStorage(Object.fromEntries(storage.items)));
    expect(selectLiveConsultation(again.store.getState())).toEqual(live);
  });

  test.each<[string, unknown, LiveConsultation | null]>([
    ['a record without a doctor', { ...live, doctor: { name: '王一' } }, null],
    ['a record without the member', { ...live, member: '' }, null],
    ['messages that are no list', { ...live, messages: 'hallo' }, null],
    ['no message that can be drawn', { ...live, messages: [{ text: '您好' }] }, null],
    [
      'messages the chat cannot draw among good ones',
      {
        ...live,
        messages: [
          ...live.messages,
          null,
          { id: 20, text: '谁', createdAt: 'gestern', from: 'doctor' },
          { id: 21, text: '谁', createdAt: 1, from: 'nurse' },
          { id: 22, text: '', createdAt: 1, from: 'doctor', prescription: { name: '没有编号' } },
        ],
        ahead: -3,
      },
      live,
    ],
  ])('%s is taken back as far as it can be drawn', async (_case, value, expected) => {
    const again = await restoredFrom(memoryStorage({ 'persist:consultation': stored(value) }));
    expect(selectLiveConsultation(again.store.getState())).toEqual(expected);
  });

  test('keeps the latest messages of a long consultation', () => {
    const { store } = makeStore();
    store.dispatch(openConsultation(live));
    const many = Array.from({ length: MAX_KEPT_MESSAGES + 20 }, (_, i) => ({
      id: i,
      text: `第${i}条`,
      createdAt: 1_770_000_000_000 + i,
      from: 'doctor' as const,
    }));
    store.dispatch(keepMessages(many));
    const kept = selectLiveConsultation(store.getState())!.messages;
    expect(kept).toHaveLength(MAX_KEPT_MESSAGES);
    expect(kept[0]?.text).toBe('第20条');
    expect(kept.at(-1)?.text).toBe(`第${MAX_KEPT_MESSAGES + 19}条`);
  });

  test('is forgotten when the member leaves it and when the member logs out', async () => {
    jest.spyOn(ImBridge, 'logout').mockImplementation(() => undefined);
    const { store } = makeStore();
    store.dispatch(openConsultation(live));
    store.dispatch(closeConsultation());
    expect(selectLiveConsultation(store.getState())).toBeNull();

    store.dispatch(setUser({ data: { user: { phone: live.member } } }));
    store.dispatch(openConsultation(live));
    await store.dispatch(logout());
    expect(selectLiveConsultation(store.getState())).toBeNull();
    // Messages kept later find no consultation to join.
    store.dispatch(keepMessages(live.messages));
    expect(selectLiveConsultation(store.getState())).toBeNull();
    jest.restoreAllMocks();
  });
});

test('reading a stored consultation keeps what it may show and nothing more', () => {
  expect(readLiveConsultation({ ...live, extra: 'x' })).toEqual(live);
});

test("a stored message's delivery is kept for the member's own messages only, and only when it is one the chat knows", () => {
  const stored = (from: string, delivery: unknown) => ({ id: 'm1', text: '在吗', createdAt: 1, from, delivery });
  const read = (from: string, delivery: unknown) =>
    readLiveConsultation({ ...live, messages: [stored(from, delivery)] })?.messages[0]?.delivery;
  expect(['sending', 'sent', 'failed', 'lost', 3].map((d) => read('member', d))).toEqual([
    'sending',
    'sent',
    'failed',
    undefined,
    undefined,
  ]);
  expect(read('doctor', 'failed')).toBeUndefined();
});

test('a kept call is read only whole: its id, its kind and a length', () => {
  const read = (call: unknown) => readLiveConsultation({ ...live, call })?.call;
  expect(read({ id: 3, kind: 'voice', ms: 5000 })).toEqual({ id: 3, kind: 'voice', ms: 5000 });
  for (const bad of [
    null,
    'x',
    { id: 3, kind: 'fax', ms: 1 },
    { kind: 'voice', ms: 1 },
    { id: 3, kind: 'video', ms: -1 },
  ]) {
    expect(read(bad)).toBeUndefined();
  }
});

import { makeStore } from '../../../../jest/testStore';
import { logout, setUser } from '../../../containers/login/userSlice';
import { ImBridge } from '../../../core/ImBridge';
import { nextWrite, resetStorageHealth } from '../../../core/storageHealth';
import { Utils } from '../../../core/Utils';

import type { ChatMessage } from './consultation';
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

/**
 * A device's storage: what it holds, the bytes of every write, and whether it is full (refusing every write,
 * or, as a function, the writes of the keys it names).
 */
function memoryStorage(saved: Record<string, string> = {}) {
  const items = new Map(Object.entries(saved));
  const storage = {
    items,
    written: 0,
    full: false as boolean | ((key: string) => boolean),
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      if (typeof storage.full === 'function' ? storage.full(key) : storage.full)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      storage.written += new TextEncoder().encode(key + value).length;
      items.set(key, value);
    },
    removeItem: async (key: string) => void items.delete(key),
  };
  return storage;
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

  /** The conversation's `n`th message, from either side, as long as a real one. */
  const line = (n: number): ChatMessage =>
    n % 2
      ? {
          id: n,
          text: `好的，建议多休息，多喝水，如果持续加重请及时到医院就诊（${n}）`,
          createdAt: 1_770_000_000_000 + n,
          from: 'doctor',
        }
      : {
          id: `m${n}`,
          text: `头疼两天了，晚上睡不好（${n}）`,
          createdAt: 1_770_000_000_000 + n,
          from: 'member',
          delivery: 'sent',
        };
  const conversation = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => line(from + i));

  /** Keeps the conversation growing by one message at a time from `from` to `to`; gives the most one message wrote. */
  async function grow(
    made: Awaited<ReturnType<typeof restoredFrom>>,
    storage: { written: number },
    from: number,
    to: number,
  ) {
    let most = 0;
    for (let n = from; n < to; n++) {
      const before = storage.written;
      made.store.dispatch(keepMessages(conversation(0, n + 1)));
      await made.persistor!.flush();
      most = Math.max(most, storage.written - before);
    }
    return most;
  }

  test('a long conversation writes only its new message each time, and comes back whole after a reload halfway', async () => {
    const storage = memoryStorage();
    const first = await restoredFrom(storage);
    first.store.dispatch(openConsultation({ ...live, messages: conversation(0, 1) }));
    await first.persistor!.flush();
    // Short and long alike: past the messages kept, the oldest gives way as each new one comes.
    const early = await grow(first, storage, 1, 40);
    const late = await grow(first, storage, 40, MAX_KEPT_MESSAGES + 60);
    expect(late).toBeLessThanOrEqual(2048);
    expect(late).toBeLessThanOrEqual(early * 1.5);

    // A reload mid-conversation takes it up as it was; what comes after keeps to the same cost.
    const again = await restoredFrom(memoryStorage(Object.fromEntries(storage.items)));
    const keptNow = conversation(60, MAX_KEPT_MESSAGES + 60);
    expect(selectLiveConsultation(again.store.getState())?.messages).toEqual(keptNow);
    const reloaded = memoryStorage(Object.fromEntries(storage.items));
    const resumed = await restoredFrom(reloaded);
    expect(await grow(resumed, reloaded, MAX_KEPT_MESSAGES + 60, MAX_KEPT_MESSAGES + 80)).toBeLessThanOrEqual(late);

    // A member's message that changes state later rewrites that message alone.
    const delivered = conversation(80, MAX_KEPT_MESSAGES + 80).map((m) =>
      m.id === `m${MAX_KEPT_MESSAGES}` ? { ...m, delivery: 'failed' as const } : m,
    );
    const before = reloaded.written;
    resumed.store.dispatch(keepMessages(delivered));
    await resumed.persistor!.flush();
    expect(reloaded.written - before).toBeLessThanOrEqual(512);

    const last = await restoredFrom(memoryStorage(Object.fromEntries(reloaded.items)));
    expect(selectLiveConsultation(last.store.getState())).toEqual({ ...live, messages: delivered });
    // What gave way left the device too.
    expect(reloaded.items.size).toBeLessThanOrEqual(MAX_KEPT_MESSAGES + 3);
  });

  test('a conversation kept whole by an earlier release comes back, and goes on message by message', async () => {
    const storage = memoryStorage({ 'persist:consultation': stored({ ...live, messages: conversation(0, 300) }) });
    const made = await restoredFrom(storage);
    expect(selectLiveConsultation(made.store.getState())?.messages).toEqual(conversation(0, 300));
    // A device that has room only to rewrite what it holds: the conversation stays whole where it was.
    storage.full = (key) => key !== 'persist:consultation';
    await grow(made, storage, 300, 301);
    const meanwhile = await restoredFrom(memoryStorage(Object.fromEntries(storage.items)));
    expect(selectLiveConsultation(meanwhile.store.getState())?.messages).toEqual(conversation(0, 300));
    storage.full = false;
    await grow(made, storage, 300, 301);
    expect(await grow(made, storage, 301, 302)).toBeLessThanOrEqual(2048);
    const again = await restoredFrom(memoryStorage(Object.fromEntries(storage.items)));
    expect(selectLiveConsultation(again.store.getState())?.messages).toEqual(conversation(0, 302));
  });

  test('on a full device a message is told as not kept; once there is room it is kept with the next one', async () => {
    resetStorageHealth();
    const toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined);
    const storage = memoryStorage();
    const made = await restoredFrom(storage);
    made.store.dispatch(openConsultation({ ...live, messages: conversation(0, 10) }));
    await made.persistor!.flush();

    storage.full = true;
    const refused = nextWrite('persist:consultation');
    made.store.dispatch(keepMessages(conversation(0, 11)));
    await made.persistor!.flush();
    expect(await refused).toBe(false);
    // A reload now takes up what was kept before.
    const meanwhile = await restoredFrom(memoryStorage(Object.fromEntries(storage.items)));
    expect(selectLiveConsultation(meanwhile.store.getState())?.messages).toEqual(conversation(0, 10));

    storage.full = false;
    const kept = nextWrite('persist:consultation');
    made.store.dispatch(keepMessages(conversation(0, 12)));
    await made.persistor!.flush();
    expect(await kept).toBe(true);
    const again = await restoredFrom(memoryStorage(Object.fromEntries(storage.items)));
    expect(selectLiveConsultation(again.store.getState())?.messages).toEqual(conversation(0, 12));
    toast.mockRestore();
  });

  test('a consultation the member left leaves nothing of its conversation on the device', async () => {
    const storage = memoryStorage();
    const made = await restoredFrom(storage);
    made.store.dispatch(openConsultation({ ...live, messages: conversation(0, 20) }));
    await made.persistor!.flush();
    made.store.dispatch(closeConsultation());
    await made.persistor!.flush();
    expect([...storage.items.keys()]).toEqual(['persist:consultation']);
    const again = await restoredFrom(memoryStorage(Object.fromEntries(storage.items)));
    expect(selectLiveConsultation(again.store.getState())).toBeNull();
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

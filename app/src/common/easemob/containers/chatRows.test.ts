import { chatRows, type ChatRow } from './chatRows';
import type { ChatMessage } from './consultation';

// The tests run in China time (jest's setup).
const at = (iso: string) => new Date(iso).getTime();
const msg = (id: string | number, iso: string, from: ChatMessage['from'] = 'doctor'): ChatMessage => ({
  id,
  text: `t${id}`,
  createdAt: at(iso),
  from,
});
const shape = (rows: ChatRow[]) => rows.map((r) => (r.kind === 'day' ? `day ${r.day}` : `${r.message.id} ${r.time}`));

test.each<[string, ChatMessage[], string[]]>([
  ['nothing yet', [], []],
  [
    'one day: one line, then each message with its minute',
    [
      msg('w', '2026-03-05T09:07:00+08:00', 'system'),
      msg(1, '2026-03-05T09:07:59+08:00'),
      msg(2, '2026-03-05T21:30:00+08:00', 'member'),
    ],
    ['day 2026-03-05', 'w 09:07', '1 09:07', '2 21:30'],
  ],
  [
    'over midnight in China time (still the day before in UTC)',
    [msg(1, '2026-03-05T23:59:00+08:00'), msg(2, '2026-03-06T00:01:00+08:00'), msg(3, '2026-03-06T08:00:00+08:00')],
    ['day 2026-03-05', '1 23:59', 'day 2026-03-06', '2 00:01', '3 08:00'],
  ],
  [
    'a message stamped earlier than the one before keeps its place and gets its own day line',
    [msg(1, '2026-03-06T10:00:00+08:00'), msg(2, '2026-03-05T10:00:00+08:00'), msg(3, '2026-03-06T10:01:00+08:00')],
    ['day 2026-03-06', '1 10:00', 'day 2026-03-05', '2 10:00', 'day 2026-03-06', '3 10:01'],
  ],
])('%s', (_case, messages, expected) => {
  expect(shape(chatRows(messages))).toEqual(expected);
});

test('every row has a key of its own, also for messages that share an id', () => {
  const rows = chatRows([
    msg(7, '2026-03-05T09:00:00+08:00'),
    msg(7, '2026-03-05T09:01:00+08:00'),
    msg(8, '2026-03-06T09:00:00+08:00'),
  ]);
  const keys = rows.map((r) => r.key);
  expect(new Set(keys).size).toBe(keys.length);
  expect(rows.filter((r) => r.kind === 'message').map((r) => (r.kind === 'message' ? r.message.createdAt : 0))).toEqual(
    [at('2026-03-05T09:00:00+08:00'), at('2026-03-05T09:01:00+08:00'), at('2026-03-06T09:00:00+08:00')],
  );
});

import { DatePatterns, dayjs } from '../../../core/dates';

import type { ChatMessage } from './consultation';

export type ChatRow =
  { kind: 'day'; key: string; day: string } | { kind: 'message'; key: string; message: ChatMessage; time: string };

/**
 * What the message list draws, oldest first: every message with its time ("HH:mm"), and a day line
 * ("YYYY-MM-DD") before the first message of each day in the device's time. Messages keep the order in
 * which they came, even when a clock set wrong gives one an earlier time than the one before; a day
 * line is drawn wherever the day changes from one message to the next.
 */
export function chatRows(messages: readonly ChatMessage[]): ChatRow[] {
  const rows: ChatRow[] = [];
  let lastDay: string | null = null;
  const seen = new Map<string, number>();
  for (const message of messages) {
    const at = dayjs(message.createdAt);
    const day = at.format(DatePatterns.date);
    // Ids are drawn at random or come from stored data; a repeated one still gets a key of its own.
    const base = String(message.id);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    const key = count === 0 ? `m-${base}` : `m-${base}-${count}`;
    if (day !== lastDay) {
      rows.push({ kind: 'day', key: `d-${key}`, day });
      lastDay = day;
    }
    rows.push({ kind: 'message', key, message, time: at.format(DatePatterns.time) });
  }
  return rows;
}

import { useState } from 'react';

/** A new request key: a random UUID where the platform has one, else time and randomness of the same reach. */
export function newRequestKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const part = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${Date.now().toString(36)}-${part()}-${part()}`;
}

/**
 * The key of one submit. The same request sent again (after an answer that never came) goes with the same
 * key, so the service places it once; a changed request, or any request after a placement went through, is
 * a new submit with a new key.
 */
export class SubmitKey {
  private current: { key: string; request: string } | null = null;

  constructor(private readonly make: () => string = newRequestKey) {}

  /** The key to send `request` with. */
  keyFor(request: unknown): string {
    const text = JSON.stringify(request ?? null);
    if (this.current?.request !== text) this.current = { key: this.make(), request: text };
    return this.current.key;
  }

  /** The placement went through: the next submit is a new one. */
  placed(): void {
    this.current = null;
  }
}

/** A screen's submit key, kept while the screen lives. */
export function useSubmitKey(): SubmitKey {
  const [key] = useState(() => new SubmitKey());
  return key;
}

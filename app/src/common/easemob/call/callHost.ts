import type { ComponentType } from 'react';

import type { CallKind } from './callSession';

/** The browser's calls once their code is there: the session's two entries and the screen that shows it. */
export interface LoadedCalls {
  start(kind: CallKind): void;
  hangUp(): void;
  Screen: ComponentType;
}

/**
 * Holds the call screen's code back until it is needed: the first call the member places (or a chat that
 * opens, ahead of one) fetches it, and the call starts as soon as it is there. A call ended before then never
 * starts; code that could not be fetched says so through `onFailed` and is asked for afresh by the next call.
 */
export class CallHost {
  private loaded: LoadedCalls | null = null;
  private loading: Promise<LoadedCalls> | null = null;
  /** The call waiting for the code, if any. */
  private waiting: CallKind | null = null;
  private readonly listeners = new Set<(calls: LoadedCalls) => void>();

  constructor(
    private readonly load: () => Promise<LoadedCalls>,
    private readonly onFailed: () => void,
  ) {}

  get current(): LoadedCalls | null {
    return this.loaded;
  }

  /** Told once, when the code has arrived. */
  subscribe(listener: (calls: LoadedCalls) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(kind: CallKind): void {
    if (this.loaded) {
      this.loaded.start(kind);
      return;
    }
    this.waiting = kind;
    this.fetch().then(
      (calls) => {
        const wanted = this.waiting;
        this.waiting = null;
        if (wanted) calls.start(wanted);
      },
      () => {
        if (!this.waiting) return;
        this.waiting = null;
        this.onFailed();
      },
    );
  }

  hangUp(): void {
    this.waiting = null;
    this.loaded?.hangUp();
  }

  /** Fetches the code ahead of a call; a failure here is told by the call that needs it. */
  prefetch(): void {
    this.fetch().catch(() => undefined);
  }

  private fetch(): Promise<LoadedCalls> {
    this.loading ??= this.load().then(
      (calls) => {
        this.loaded = calls;
        this.listeners.forEach((l) => l(calls));
        return calls;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

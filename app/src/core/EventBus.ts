/** App-wide named events. Listeners run in the order they subscribed. */
export type Listener<T = unknown> = (payload: T) => void;

export const EventNames = {
  RefreshToken: 'RefreshToken',
  MPushBind: 'MPushBind',
  MPushUnBind: 'MPushUnBind',
  /** The server no longer knows the session the client holds (HTTP 401); the session ends it once. */
  SessionLapsed: 'SessionLapsed',
  onMessage: 'onMessage',
  onNotification: 'onNotification',
  onNotificationOpened: 'onNotificationOpened',
  onNotificationRemoved: 'onNotificationRemoved',
} as const;

export type EventName = (typeof EventNames)[keyof typeof EventNames];

export interface Subscription {
  remove(): void;
}

export class Emitter {
  private listeners = new Map<string, Listener[]>();

  addListener<T>(name: string, listener: Listener<T>): Subscription {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener);
    this.listeners.set(name, list);
    return { remove: () => this.removeListener(name, listener) };
  }

  removeListener<T>(name: string, listener: Listener<T>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const i = list.indexOf(listener as Listener);
    if (i >= 0) list.splice(i, 1);
  }

  emit(name: string, payload?: unknown): void {
    // A listener removed while the event is delivered still gets this one; a copy keeps the order stable.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      listener(payload);
    }
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }
}

export const EventBus = new Emitter();

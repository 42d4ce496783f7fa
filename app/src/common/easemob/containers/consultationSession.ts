import type { EasemobEvent, HeldCall } from '../../../core/host/EasemobModule';
import type { ChatLink, LinkEvent, LinkState } from '../../../core/host/sandboxIm';

import {
  checkStatus,
  doctorMessage,
  drawMessageId,
  ENDED_TEXT,
  hasBegun,
  hasEnded,
  LEFT_TEXT,
  type ChatEvent,
  type ChatMessage,
  type Refusal,
} from './consultation';

/** A message the relay has not confirmed within this long after it went out shows as failed, with "重发". */
export const SEND_TIMEOUT_MS = 10_000;

export interface SessionView {
  /** The conversation, oldest first. */
  messages: readonly ChatMessage[];
  /** Whether the chat's link carries messages now. */
  link: LinkState;
}

interface EventSource {
  addListener(name: string, listener: (event: EasemobEvent) => void): { remove(): void };
}

export interface SessionDeps {
  /** The host's IM calls (log in, open the conversation, send without a confirmation). */
  bridge: {
    login(name: string): void;
    initConversation(self: string, peer: string): void;
    send(text: string): void;
  };
  /** The relay's confirmed sending; null for a host module that confirms nothing. */
  link: ChatLink | null;
  events: EventSource;
  eventName: string;
  /** Keeps the conversation on the device, after every change. */
  keep(messages: readonly ChatMessage[]): void;
  /**
   * Settles, once what was kept last has been written, with whether the device kept it; asked right after
   * `keep`. A doctor's message is acknowledged to the relay only when it was kept.
   */
  kept(): Promise<boolean>;
  /** Keeps the call being held (null once it ended), so that a page closed during it leaves its line. */
  keepCall(call: HeldCall | null): void;
  now?(): number;
  random?(): number;
}

const unconfirmed = (m: ChatMessage) => m.from === 'member' && (m.delivery === 'sending' || m.delivery === 'failed');

/**
 * One consultation's conversation, apart from any screen: it logs in to IM and opens the conversation, turns
 * the doctor's events into messages, and sends what the member writes under an id of its own. Each message
 * is kept on the device with its state (sending, sent, failed); whatever the relay has not confirmed goes out
 * again, in order, each time the link comes back online (the relay drops a repeat of an id it has), so a
 * message written offline or into a dead link reaches the doctor once. The screen reads it through
 * `useSyncExternalStore`.
 */
export class ConsultationSession {
  private view: SessionView;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private stops: (() => void)[] = [];
  private closed = false;
  private count = 0;

  constructor(
    private readonly deps: SessionDeps,
    private readonly self: string,
    private readonly peer: string,
    first: readonly ChatMessage[],
  ) {
    this.view = { messages: [...first], link: deps.link ? deps.link.linkState() : 'online' };
  }

  get state(): SessionView {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): SessionView => this.view;

  /** Logs in, opens the conversation and listens; what an earlier visit left unconfirmed goes out once online. */
  start(): void {
    const { bridge, link, events, eventName } = this.deps;
    bridge.login(this.self);
    bridge.initConversation(this.self, this.peer);
    const subscription = events.addListener(eventName, (event: ChatEvent) => this.receive(event));
    this.stops.push(() => subscription.remove());
    if (link) {
      link.holdAcks(true);
      this.stops.push(() => link.holdAcks(false));
      this.stops.push(link.subscribeLink((event) => this.onLink(event)));
      this.setLink(link.linkState());
      if (link.linkState() === 'online') this.resend();
    }
  }

  /** Adds the member's message and sends it; while the doctor cannot be written to, says why and adds nothing. */
  send(text: string): Refusal | null {
    if (this.closed) return null;
    const refusal = checkStatus(this.view.messages);
    if (refusal) return refusal;
    const now = this.now();
    const id = `m${now}-${++this.count}-${Math.floor(this.random() * 36 ** 6).toString(36)}`;
    const message: ChatMessage = { id, text, createdAt: now, from: 'member', delivery: 'sending' };
    this.show([...this.view.messages, message]);
    this.transmit(message);
    return null;
  }

  /** Sends a failed message again at once (when the link is down, it goes once the link is back). */
  retry(id: ChatMessage['id']): void {
    const message = this.view.messages.find((m) => m.id === id);
    if (this.closed || !message || message.delivery !== 'failed') return;
    this.update(id, 'sending');
    this.transmit({ ...message, delivery: 'sending' });
  }

  /**
   * The service says the consultation is over (the doctor ended it while the app was away): it shows as
   * ended, as if the doctor's closing line had come.
   */
  markEnded(): void {
    if (this.closed || hasEnded(this.view.messages)) return;
    const ended: ChatMessage = {
      id: drawMessageId(this.view.messages),
      text: ENDED_TEXT,
      createdAt: this.now(),
      from: 'system',
    };
    this.show([...this.view.messages, ended]);
  }

  /** Whether the member may write or call now; a refusal says why. */
  refusal(): Refusal | null {
    return checkStatus(this.view.messages);
  }

  /** Stops listening and its timers; the doctor hears of the leaving once the consultation had begun. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stops.forEach((stop) => stop());
    this.stops = [];
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    if (hasBegun(this.view.messages)) this.deps.bridge.send(LEFT_TEXT);
  }

  private transmit(message: ChatMessage) {
    const { link, bridge } = this.deps;
    const cid = String(message.id);
    if (!link) {
      // The host's module confirms nothing: what it took counts as sent.
      bridge.send(message.text);
      this.update(message.id, 'sent');
      return;
    }
    if (!link.sendMessage(cid, message.text, 'normal', '')) return;
    const earlier = this.timers.get(cid);
    if (earlier) clearTimeout(earlier);
    this.timers.set(
      cid,
      setTimeout(() => {
        this.timers.delete(cid);
        this.update(cid, 'failed', 'sending');
      }, SEND_TIMEOUT_MS),
    );
  }

  private resend() {
    for (const message of this.view.messages.filter(unconfirmed)) {
      if (message.delivery === 'failed') this.update(message.id, 'sending');
      this.transmit(message);
    }
  }

  private onLink(event: LinkEvent) {
    if (this.closed) return;
    if (event.type === 'state') {
      this.setLink(event.state);
      if (event.state === 'online') this.resend();
      return;
    }
    const timer = this.timers.get(event.cid);
    if (timer) clearTimeout(timer);
    this.timers.delete(event.cid);
    this.update(event.cid, event.type === 'sent' ? 'sent' : 'failed');
  }

  private receive(event: ChatEvent) {
    if (this.closed) return;
    if (event.call !== undefined) return this.deps.keepCall(event.call);
    const message = doctorMessage(event, this.view.messages, this.now());
    if (message) this.show([...this.view.messages, message]);
    const { link } = this.deps;
    const id = event.imId;
    if (!link || typeof id !== 'number') return;
    if (!message) return link.ack(id);
    // Not kept (a full device): not acknowledged, so the relay delivers it again to the next visit.
    this.deps.kept().then(
      (kept) => kept && link.ack(id),
      () => undefined,
    );
  }

  /** A member's message takes a new state (only from `from`, when given). */
  private update(
    id: ChatMessage['id'],
    delivery: NonNullable<ChatMessage['delivery']>,
    from?: ChatMessage['delivery'],
  ) {
    let changed = false;
    const messages = this.view.messages.map((m) => {
      if (m.id !== id || m.from !== 'member' || m.delivery === delivery) return m;
      if (from !== undefined && m.delivery !== from) return m;
      changed = true;
      return { ...m, delivery };
    });
    if (changed) this.show(messages);
  }

  private setLink(link: LinkState) {
    if (this.view.link === link) return;
    this.view = { ...this.view, link };
    this.listeners.forEach((l) => l());
  }

  private show(messages: ChatMessage[]) {
    this.view = { ...this.view, messages };
    this.deps.keep(messages);
    this.listeners.forEach((l) => l());
  }

  private now() {
    return (this.deps.now ?? Date.now)();
  }

  private random() {
    return (this.deps.random ?? Math.random)();
  }
}

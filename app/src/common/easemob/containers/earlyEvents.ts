import { EasemobEvents, RN_EASEMOB_EVENT, type EasemobEvent } from '../../../core/host/EasemobModule';

export interface HeldEvent {
  event: EasemobEvent;
  at: Date;
}

/**
 * What the doctor says while the chat's own code is still arriving: held from the moment the chat opens
 * and handed over once, when the screen listens for itself. Without it a greeting sent in that moment
 * would reach nobody and be lost.
 */
export class EarlyEvents {
  private held: HeldEvent[] = [];
  private subscription: { remove(): void } | null = null;

  /** Starts holding; the result stops it. */
  start(): () => void {
    this.subscription ??= EasemobEvents.addListener(RN_EASEMOB_EVENT, (event) =>
      this.held.push({ event, at: new Date() }),
    );
    return () => this.stop();
  }

  /** Stops holding and gives what was held, oldest first. */
  take(): HeldEvent[] {
    this.stop();
    const held = this.held;
    this.held = [];
    return held;
  }

  private stop() {
    this.subscription?.remove();
    this.subscription = null;
  }
}

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/** Every Button shares one record of the last accepted press, so a double tap never opens two screens. */
const DEBOUNCE_MS = 300;

let lastAccepted = 0;

/** True (and the time recorded) when more than 300 ms have passed since the last accepted press of any Button. */
export function acceptPress(now: number = Date.now()): boolean {
  if (now - lastAccepted <= DEBOUNCE_MS) return false;
  lastAccepted = now;
  return true;
}

/** For tests that press several buttons in a row without moving the clock. */
export function resetPressGate(): void {
  lastAccepted = 0;
}

/**
 * One request per press, one result per submit. A control that sends a request runs it through its own
 * gate: presses are ignored while the request is on its way and, once it has succeeded, until the member
 * comes back to the screen (it takes the focus again). A screen that is leaving keeps its gate closed:
 * while it slides out its controls are still on the page and a press there must not send again. A failed
 * or refused request opens the gate again at once.
 */
export class RequestGate {
  private phase: 'open' | 'sending' | 'done' = 'open';

  /** True while a press would be accepted. */
  get open(): boolean {
    return this.phase === 'open';
  }

  /**
   * Sends unless the gate is closed. `send` answers true when the request succeeded; false, nothing or a
   * failure (thrown or rejected) leaves the gate open for another try. A failure is passed on.
   */
  async run(send: () => Promise<boolean | void> | boolean | void): Promise<void> {
    if (this.phase !== 'open') return;
    this.phase = 'sending';
    let succeeded = false;
    try {
      succeeded = (await send()) === true;
    } finally {
      this.phase = succeeded ? 'done' : 'open';
    }
  }

  /** The member is back on the screen: a control that succeeded may send again. */
  reopen(): void {
    if (this.phase === 'done') this.phase = 'open';
  }
}

/** The gate of one control, reopened whenever its screen takes the focus again. */
export function useRequestGate(): RequestGate {
  const [gate] = useState(() => new RequestGate());
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('focus', () => gate.reopen()), [navigation, gate]);
  return gate;
}

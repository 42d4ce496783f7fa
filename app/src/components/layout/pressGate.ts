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

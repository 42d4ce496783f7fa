/** Whom a call is with, as the call screen shows them: a name and, when known, the address of a picture. */
export interface CallPeer {
  name: string;
  avatar?: string;
}

let current: CallPeer | null = null;

/** Set by whoever places a call, just before placing it; null when the other side is not known. */
export function setCallPeer(peer: CallPeer | null): void {
  current = peer;
}

export function callPeer(): CallPeer | null {
  return current;
}

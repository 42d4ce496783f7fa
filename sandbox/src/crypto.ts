/** Hashes, random tokens and a constant-time comparison: helpers every floor of the sandbox may use. */
import crypto from 'node:crypto';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** 128 bits or more of randomness as hex. */
export function randomHex(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return crypto.timingSafeEqual(x, y);
}

/** A random six-digit code, leading zeros kept. */
export function smsCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

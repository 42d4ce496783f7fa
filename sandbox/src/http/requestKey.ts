import type { FastifyRequest } from 'fastify';

import { InputError } from './envelope.ts';

/** The request header a client puts its key in, made once per submit and sent again with every retry of it. */
export const REQUEST_KEY_HEADER = 'idempotency-key';

export const KEY_FORMAT = /^[A-Za-z0-9._:-]{8,128}$/;

/** The request's key, or undefined when it carries none; a key that is not one is refused as input. */
export function requestKey(request: FastifyRequest): string | undefined {
  const raw = request.headers[REQUEST_KEY_HEADER];
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !KEY_FORMAT.test(raw)) throw new InputError('Idempotency-Key');
  return raw;
}

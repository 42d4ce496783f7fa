import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { defaults } from '../settings.ts';

import { fail, InputError } from './envelope.ts';

/** JSON nested deeper than this is refused before parsing: nothing the client sends comes close. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) max = Math.max(max, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/** Parses a JSON body; an empty one is {}, a broken or too deeply nested one is refused with the envelope. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    const error = new InputError('body');
    error.message = '请求内容嵌套过深';
    throw error;
  }
  try {
    return JSON.parse(text);
  } catch {
    const error = new InputError('body');
    error.message = '请求内容不是有效的 JSON';
    throw error;
  }
}

/**
 * Requests Node refuses before Fastify sees them (headers or URL too long, a broken request line) get the
 * envelope too, never Node's own text.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = status === 431 ? '请求地址或请求头过长' : status === 408 ? '请求超时' : '请求格式不正确';
  socket.end(envelopeResponse(status, message));
}

/** What a connection's refusal looks like on the wire: the status line, the envelope, and the end. */
export function envelopeResponse(status: number, message: string): string {
  const body = JSON.stringify(fail(message));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** The options of a server's HTTP listener: slow clients time out, and a request without Host is ours to answer. */
export function listenerOptions(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(defaults.limits.headersTimeoutMs, requestTimeoutMs),
      // Node looks for timed-out requests this often; its default of 30 s would keep them twice as long.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
      // Node's own refusal of a request without Host is a bare 400; the servers answer it with the envelope.
      requireHostHeader: false,
    },
  };
}

/** Refusals Fastify raises while routing (a path with broken percent-encoding, say), in the envelope. */
export function frameworkErrors(error: Error & { code?: string }, _request: FastifyRequest, reply: FastifyReply) {
  const message = error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确';
  // These answers skip the servers' own hooks, so they name their own content type's rule.
  return reply.code(400).header('x-content-type-options', 'nosniff').send(fail(message));
}

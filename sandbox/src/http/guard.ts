import net from 'node:net';

import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { isLoopbackHost } from '../settings.ts';

import { fail } from './envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is a host module's stand-in under /sandbox/ that the client itself calls, not a test hook. */
    standIn?: boolean;
  }
}

/** Route options that mark a host module's stand-in: always on, answering whoever the API answers. */
export const standIn: RouteShorthandOptions = { config: { standIn: true } };

/** Whether a request is for a test hook: anything under /sandbox/ but the routes marked as stand-ins. */
export function isHookRequest(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (path === '/sandbox' || path.startsWith('/sandbox/')) && request.routeOptions.config.standIn !== true;
}

/** The CORS origin check: only the listed pages get the grant; any other page's request goes out without it. */
export function allowOrigins(list: readonly string[]) {
  return (origin: string | undefined, done: (error: Error | null, allow: boolean) => void) =>
    done(null, origin !== undefined && list.includes(origin));
}

export interface GuardOptions {
  /** Browser pages allowed to call the sandbox (the web host's origins). */
  webOrigins: readonly string[];
  /** Clients beyond this machine may call the hooks (switched on explicitly for a LAN sandbox). */
  openToLan: boolean;
}

function hostName(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

/**
 * Why a hook call is refused, or null when it may go on. A hook answers only this machine (or the LAN when
 * switched on), under a Host that no foreign DNS name can stand for, and, from a browser, only to the web
 * host's pages or the sandbox's own ones.
 */
export function hookRefusal(
  request: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } },
  opts: GuardOptions,
): string | null {
  const client = request.socket.remoteAddress ?? '';
  if (!opts.openToLan && !isLoopbackHost(client)) return 'client';
  // A page on a foreign name that resolves here (DNS rebinding) still names its own host.
  const host = hostName(request.headers.host);
  if (host === null || (host !== 'localhost' && net.isIP(host) === 0)) return 'host';
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const own = `http://${request.headers.host}`;
    if (origin !== own && !opts.webOrigins.includes(origin)) return 'origin';
  } else if (request.headers['sec-fetch-site'] === 'cross-site') {
    return 'origin';
  }
  return null;
}

export function refuseHook(reply: FastifyReply) {
  return reply.code(403).send(fail('测试接口仅供本机使用'));
}

import net from 'node:net';

import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { isLoopbackHost } from '../settings.ts';

import { fail } from './envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is a host module's stand-in under /sandbox/ that the client itself calls, not a test hook. */
    standIn?: boolean;
    /** Set on every route under /sandbox/ or /desk but the stand-ins, as they are registered: the guarded ones. */
    hook?: boolean;
  }
}

/** Route options that mark a host module's stand-in: always on, answering whoever the API answers. */
export const standIn: RouteShorthandOptions = { config: { standIn: true } };

/** Where the hooks live: the test and demo routes, and the desk page that drives them. */
const hookRoots = ['/sandbox', '/desk'];

function underHookRoot(path: string): boolean {
  return hookRoots.some((root) => path === root || path.startsWith(`${root}/`));
}

/** Whether a route pattern, as registered, is a hook's. */
export function isHookRoute(url: string, config: { standIn?: boolean } | undefined): boolean {
  return underHookRoot(url) && config?.standIn !== true;
}

/**
 * A request path as loosely as any server or proxy might read it: percent-decoded, lower case, slashes
 * collapsed and dot segments resolved. Only used for requests no route matched.
 */
export function looseRequestPath(url: string): string {
  let path = url.split('?')[0] ?? '';
  for (let i = 0; i < 3 && path.includes('%'); i++) {
    try {
      path = decodeURIComponent(path);
    } catch {
      break;
    }
  }
  const out: string[] = [];
  for (const part of path.toLowerCase().split(/[/\\]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `/${out.join('/')}`;
}

/**
 * Whether a request is for a test hook. It is decided on the route the router matched, never on the URL as
 * written, so that every spelling of a hook's path gets the same answer; a request no route matched counts as
 * one when any loose reading of its path lies under the hooks.
 */
export function isHookRequest(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): boolean {
  const matched = request.routeOptions.url;
  if (matched !== undefined) return request.routeOptions.config.hook === true;
  return underHookRoot(looseRequestPath(request.url));
}

/** Methods that change something: a hook takes them with a JSON body only. */
export function isWrite(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
}

/**
 * Whether a write names JSON as its content type. A browser sends that cross-site only after a preflight,
 * which the CORS rule answers for the web host's pages alone; a form or a no-cors request can never carry it.
 */
export function isJsonRequest(headers: { 'content-type'?: string }): boolean {
  const type = (headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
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

/**
 * Whether a browser may open the desk's page (or its script) for this request: only from an address typed or
 * bookmarked (Sec-Fetch-Site "none") or from the desk's own pages ("same-origin"). Another page, even one on
 * another port of this machine ("same-site"), cannot navigate a tab to it. A client that is no browser sends
 * no Sec-Fetch-Site and is judged by the hook rules alone.
 */
export function deskOpenRefused(headers: { 'sec-fetch-site'?: string | string[] }): boolean {
  const site = headers['sec-fetch-site'];
  return site !== undefined && site !== 'none' && site !== 'same-origin';
}

/** The desk's page and its script, as their routes are registered. */
export const deskPageRoutes = ['/desk', '/desk/desk.js'];

export function refuseHook(reply: FastifyReply) {
  return reply.code(403).send(fail('测试接口仅供本机使用'));
}

/** Hooks and the desk are never shown inside another page's frame, where a page could click through them. */
export function keepOutOfFrames(reply: FastifyReply): void {
  reply.header('x-frame-options', 'DENY').header('content-security-policy', "frame-ancestors 'none'");
}

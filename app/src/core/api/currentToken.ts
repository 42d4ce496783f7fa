import type { SessionToken } from './types';

/**
 * The process-wide current session token. The session sets it at login, on renewal and after a
 * restore, and clears it at logout; the API client reads it afresh for every request.
 */
let currentToken: SessionToken | null = null;

export function getCurrentToken(): SessionToken | null {
  return currentToken;
}

export function setCurrentToken(token: SessionToken | null): void {
  currentToken = token ? { token: token.token, 'x-token': token['x-token'] } : null;
}

import { joinUrl, type SessionToken } from '../../core/api';
import { loadHttpLibrary } from '../../core/api/httpLibrary';
import { config } from '../../core/config';
import { LOG } from '../../core/log';

/** How long a logout waits for the service before the device forgets the session all the same. */
export const SERVER_LOGOUT_TIMEOUT_MS = 5000;

/**
 * Tells the service that the member logs out, so the session's tokens stop working there as well. Nothing
 * that goes wrong here reaches the member: no connection, a slow service or a backend without the route
 * leave the logout on the device exactly as it was, with no toast and no "please log in".
 */
export async function tellServiceLogout(token: SessionToken | null): Promise<void> {
  if (!token) return;
  try {
    const { create } = await loadHttpLibrary();
    await create({ timeout: SERVER_LOGOUT_TIMEOUT_MS }).post(
      joinUrl(config.apiBaseUrl, config.logoutPath),
      {},
      { headers: { token: token.token, 'x-token': token['x-token'] } },
    );
  } catch (error) {
    LOG(error);
  }
}

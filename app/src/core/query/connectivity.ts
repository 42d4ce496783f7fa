import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { setupListeners } from '@reduxjs/toolkit/query';

import { onReconnect } from '../connectivity';

/**
 * Tells the query layer when the connection comes back, from the app's own connectivity signal (the
 * one the offline bar follows), so queries on screen ask again. The result stops it.
 */
export function listenForReconnect(dispatch: ThunkDispatch<unknown, unknown, UnknownAction>): () => void {
  return setupListeners(dispatch, (send, { onOnline }) => onReconnect(() => send(onOnline())));
}

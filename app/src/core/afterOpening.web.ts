import { InteractionManager } from 'react-native';

/**
 * Runs a screen's opening work once its opening animation and touches are over; the result cancels it.
 * In the browser the stack's cards hold an interaction while they slide in, and the work waits for it.
 */
export function afterOpening(task: () => void): () => void {
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
}

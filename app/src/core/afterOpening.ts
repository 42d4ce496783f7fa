/**
 * Runs a screen's opening work once the frame that opened it is done; the result cancels it.
 *
 * On phones the stack's cards no longer hold the work back until their animation ends (React Native
 * dropped interaction handles), so the next turn of the event loop is all there is to wait for.
 * The browser build has its own version (afterOpening.web.ts) that still waits for the card.
 */
export function afterOpening(task: () => void): () => void {
  const id = setImmediate(task);
  return () => clearImmediate(id);
}

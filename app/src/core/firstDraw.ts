import { useLayoutEffect } from 'react';

/** The performance mark set in the frame that first draws Home's texts; the bench reads it after a start. */
export const FIRST_SCREEN_MARK = 'first-screen-drawn';

let marked = false;

/**
 * Sets FIRST_SCREEN_MARK once per page, in the frame after the first screen's texts are committed: the
 * start-up is timed from inside the page, by the app itself, with nothing polling while it starts.
 */
export function useFirstDrawMark(): void {
  useLayoutEffect(() => {
    if (marked || typeof performance?.mark !== 'function' || typeof requestAnimationFrame !== 'function') return;
    marked = true;
    requestAnimationFrame(() => performance.mark(FIRST_SCREEN_MARK));
  }, []);
}

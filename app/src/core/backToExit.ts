/** The window in which a second back press on the last screen closes the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * Second back press to exit. The last-warning time starts when the guard is created, so a back press
 * right after start-up closes the app without a warning. Gives true when the press is consumed.
 */
export function createBackToExit(warn: () => void, now: () => number = Date.now) {
  let lastWarning = now();
  return function onBack(routeCount: number): boolean {
    if (routeCount === 1 && now() - lastWarning > EXIT_WINDOW_MS) {
      warn();
      lastWarning = now();
      return true;
    }
    return false;
  };
}

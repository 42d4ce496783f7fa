export interface ExitGuardOptions {
  /** The routes on the stack, read before the navigator reacts to the back press. */
  routeCount: () => number;
  /** The address of the screen shown now. */
  currentPath: () => string;
  /** True when the press is consumed (the warning is shown). */
  onBackAtShell: () => boolean;
}

/**
 * The browser's back at the bottom of the stack. Phones deliver their back press to the navigator;
 * in the browser only the page's history knows it, so the web file keeps a guard entry below the app's.
 */
export function layBrowserExitGuard(): void {}

/** Listens for the back press that reaches the guard; gives the function that stops listening. */
export function listenBrowserExitGuard(_options: ExitGuardOptions): () => void {
  return () => undefined;
}

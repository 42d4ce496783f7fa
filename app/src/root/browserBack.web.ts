import type { ExitGuardOptions } from './browserBack';

const GUARD = 'curavelExitGuard';

/**
 * Keeps one history entry (the guard) below the app's first one. Reaching it is the member's back
 * press at the bottom of the stack: on the tab shell it follows the second-press-to-exit rule (the
 * first press warns and the app stays; a second within the window leaves the page); on a deeper
 * screen that an address opened, the navigator goes back to the tab shell.
 */
export function layBrowserExitGuard(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const { history, location } = window;
  if (!guardLaid()) {
    const url = location.pathname + location.search + location.hash;
    history.replaceState({ [GUARD]: true }, '', '/');
    history.pushState(null, '', url);
    // A reload keeps the tab's entries: the guard is laid once per tab.
    markGuardLaid();
  }
}

// A browser that refuses the page its storage throws on any use of it: the app starts all the same (it
// then lays the guard again at a reload, one entry more in the tab's history).
function guardLaid(): boolean {
  try {
    return !!sessionStorage.getItem(GUARD);
  } catch {
    return false;
  }
}

function markGuardLaid(): void {
  try {
    sessionStorage.setItem(GUARD, '1');
  } catch {
    // See guardLaid.
  }
}

/** Listens for the back press that reaches the guard; gives the function that stops listening. */
export function listenBrowserExitGuard({ routeCount, currentPath, onBackAtShell }: ExitGuardOptions): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const { history } = window;
  const onPopState = (event: PopStateEvent) => {
    if (!(event.state as Record<string, unknown> | null)?.[GUARD]) return;
    if (routeCount() > 1) {
      // The navigator reads the shell's address and goes back to it.
      history.pushState(null, '', '/');
    } else if (onBackAtShell()) {
      // Warned: the app stays on the screen it shows.
      history.pushState(null, '', currentPath());
    } else {
      history.back();
    }
  };
  // Capturing on the window runs before the navigator's own listener, while the stack is unchanged.
  window.addEventListener('popstate', onPopState, true);
  return () => window.removeEventListener('popstate', onPopState, true);
}

/**
 * The client writes nothing to any log: member data (phone numbers, tokens, prescriptions)
 * must never reach a device log or a browser console.
 */
export function LOG(...args: unknown[]): unknown {
  return args.length ? args[args.length - 1] : undefined;
}

const CONSOLE_OPERATIONS = ['info', 'log', 'warn', 'debug', 'error'] as const;

/** Replaces the five console operations with no-ops and installs the global `LOG`. */
export function silenceLogging(target: Console = console): void {
  const noop = () => undefined;
  for (const op of CONSOLE_OPERATIONS) {
    target[op] = noop;
  }
  (globalThis as { LOG?: typeof LOG }).LOG = LOG;
}

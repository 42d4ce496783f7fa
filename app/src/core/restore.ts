/**
 * A step that runs once the stored slices are back and before the navigator shows; features declare
 * theirs (the session puts the stored token back in use).
 */
export type RestoreStep = (state: Record<string, unknown>) => void;

export function runRestoreSteps(steps: readonly RestoreStep[], state: Record<string, unknown>): void {
  for (const step of steps) step(state);
}

/**
 * Steps that run, in the order added, once the stored slices are back and before the navigator shows.
 * The session adds the one that puts the stored token back in use.
 */
export type RestoreStep = (state: Record<string, unknown>) => void;

const steps: RestoreStep[] = [];

export function addRestoreStep(step: RestoreStep): void {
  if (!steps.includes(step)) steps.push(step);
}

export function runRestoreSteps(state: Record<string, unknown>): void {
  for (const step of steps) step(state);
}

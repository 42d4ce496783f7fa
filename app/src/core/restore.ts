/**
 * A step that runs once the stored slices are back and before the navigator shows; features declare
 * theirs (the session puts the stored token back in use, the chat closes a consultation kept too long).
 */
export type RestoreStep = (state: Record<string, unknown>, dispatch: (action: { type: string }) => unknown) => void;

export function runRestoreSteps(
  steps: readonly RestoreStep[],
  state: Record<string, unknown>,
  dispatch: (action: { type: string }) => unknown,
): void {
  for (const step of steps) step(state, dispatch);
}

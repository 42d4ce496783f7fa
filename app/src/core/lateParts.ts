import type { Middleware, Reducer, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

/**
 * A part of the store that arrives with the code that needs it instead of before Home: the query layer
 * is one (its library is a tenth of the first script). Each store takes the part in when it arrives.
 */
export interface LatePart {
  /** Where its state lives in the store. */
  name: string;
  reducer: Reducer;
  middleware: Middleware;
  /** The action that drops everything it holds (at logout). */
  reset: () => UnknownAction;
  /** Started once the store has the part; the result stops it. */
  start?: (dispatch: ThunkDispatch<unknown, unknown, UnknownAction>) => () => void;
}

const parts: LatePart[] = [];
const takers = new Set<(part: LatePart) => void>();

/** Announces a part to every store, present and to come. */
export function addLatePart(part: LatePart): void {
  if (parts.some((p) => p.name === part.name)) return;
  parts.push(part);
  takers.forEach((take) => take(part));
}

/** Calls `take` with each part, those already announced first; the result stops listening. */
export function onLatePart(take: (part: LatePart) => void): () => void {
  parts.forEach(take);
  takers.add(take);
  return () => takers.delete(take);
}

/** Phones load the whole app at once: nothing is left out of the first script. */
export function deferSharedChunk(): void {}

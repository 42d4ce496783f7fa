// The web build keeps the modules that several screens share (the lists, the sheets, the HTML views)
// out of the first script: scripts/build-web.mjs takes their file out of the page and names it in
// `<meta name="curavel-shared-chunk">`. Here the loader of a screen's code is wrapped so that the
// first screen that needs them fetches that file beside its own.

type LoadBundle = (path: string) => Promise<void>;

export const SHARED_CHUNK_META = 'curavel-shared-chunk';

export function deferSharedChunk(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  page: Pick<Document, 'querySelector'> | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const url = page?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = scope[key] as LoadBundle | undefined;
  if (!url || typeof load !== 'function') return;
  let shared: Promise<void> | null = null;
  scope[key] = (path: string) => {
    shared ??= load(url).catch((error: unknown) => {
      // Offline or refused: the next screen opened tries again.
      shared = null;
      throw error;
    });
    // The screen's file only declares modules; both must have arrived before its code runs.
    return Promise.all([shared, load(path)]).then(() => undefined);
  };
}

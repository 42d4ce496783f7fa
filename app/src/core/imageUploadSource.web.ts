/** The picture upload and its date library, fetched with the first picture sent. */
export function loadImageUpload(): Promise<typeof import('./imageUpload')> {
  return import('./imageUpload');
}

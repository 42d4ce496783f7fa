/**
 * Browsers: the picker gives a blob: or data: URI, read here into a file part. The browser writes the
 * multipart Content-Type itself, with its boundary; a hand-set one without the boundary cannot be parsed.
 */
export async function appendPicture(
  form: FormData,
  field: string,
  uri: string,
  name: string,
): Promise<Record<string, string>> {
  const blob = await (await fetch(uri)).blob();
  form.append(field, blob, name);
  return {};
}

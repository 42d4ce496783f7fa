/**
 * Phones: the picture is named by its local URI and React Native reads the file itself.
 * The header is set as the upload server expects; React Native adds the boundary to it.
 */
export async function appendPicture(
  form: FormData,
  field: string,
  uri: string,
  name: string,
): Promise<Record<string, string>> {
  form.append(field, { uri, type: 'multipart/form-data', name } as unknown as Blob);
  return { 'Content-Type': 'multipart/form-data' };
}

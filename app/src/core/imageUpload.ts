import { config } from './config';
import { dayjs, DatePatterns } from './dates';
import { appendPicture } from './uploadPart';

/** What the upload server answers; callers use `filename`, the stored picture's path under `ImageServer`. */
export interface UploadResult {
  filename: string;
  [key: string]: unknown;
}

/** Pictures go up as "YYYYMMDDHHmmss.jpg" in local time, so two uploads in one second share a name. */
export function uploadFileName(now: Date = new Date()): string {
  return `${dayjs(now).format(DatePatterns.uploadName)}.jpg`;
}

/**
 * Sends a local picture to the upload server in the multipart part "fileimg". No session headers,
 * no loading indicator, no envelope. Any failure ends with nothing and shows nothing.
 */
export async function imageUpload(uri: string): Promise<UploadResult | undefined> {
  try {
    const form = new FormData();
    const headers = await appendPicture(form, 'fileimg', uri, uploadFileName());
    const response = await fetch(`${config.uploadUrl.replace(/\/+$/, '')}/upload`, {
      method: 'POST',
      headers,
      body: form,
    });
    const text = await response.text();
    const parsed: unknown = JSON.parse(text);
    // Callers send `filename` to the backend as the picture's path: an answer without one is no upload.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const { filename } = parsed as { filename?: unknown };
    return typeof filename === 'string' && filename !== '' ? (parsed as UploadResult) : undefined;
  } catch {
    return undefined;
  }
}

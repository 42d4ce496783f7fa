import * as imageUpload from './imageUpload';

/** The picture upload. Phones carry one bundle, so it is simply there (see imageUploadSource.web.ts). */
export function loadImageUpload(): Promise<typeof imageUpload> {
  return Promise.resolve(imageUpload);
}

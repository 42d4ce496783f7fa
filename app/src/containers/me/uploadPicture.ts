import { Utils } from '../../core/Utils';

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试';

/**
 * Shows the loading indicator and uploads a picked picture. The backend call that follows hides the
 * indicator; an upload that gives nothing hides it here, says so, and gives null so the caller stops.
 */
export async function uploadPicture(uri: string): Promise<string | null> {
  Utils.loading.show();
  const result = await Utils.imageUpload(uri);
  if (!result) {
    Utils.loading.hide();
    Utils.toast.show(UPLOAD_FAILED_TEXT);
    return null;
  }
  return result.filename;
}

import type { Outcome } from './outcome';
import { uploadPicture, UploadType } from './upload';

/**
 * Uploads one photo of the merchant papers (identity card or business licence): type 1 on
 * "api/upload", which the service keeps apart from the avatar on "api/upload/". The data is
 * the stored photo's address.
 */
export function uploadMerchantPhoto(fileUri: string): Promise<Outcome<string>> {
  return uploadPicture(fileUri, UploadType.avatar, 'api/upload');
}

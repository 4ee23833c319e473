import { isSuccessAndCode } from './envelope';
import { classify, type Outcome } from './outcome';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** Upload type codes of api/upload/. */
export const UploadType = { avatar: 1, paymentShot: 2, collectionQr: 3, face: 5 } as const;

/** The stored picture's address; empty when the service sent none. */
function readAddress(data: JsonValue | undefined): string {
  return typeof data === 'string' ? data : '';
}

export type UploadTypeCode = (typeof UploadType)[keyof typeof UploadType];

/**
 * Uploads a picked picture to `path` (`api/upload/`, or `api/upload` for the merchant papers);
 * the data is the stored picture's address.
 */
export function uploadPicture(
  fileUri: string,
  type: UploadTypeCode,
  path: 'api/upload/' | 'api/upload' = 'api/upload/',
): Promise<Outcome<string>> {
  return classify(RequestClient.postFile(fileUri, path, type), isSuccessAndCode, readAddress);
}

/** Uploads a picked avatar picture (type 1). */
export function uploadAvatar(fileUri: string): Promise<Outcome<string>> {
  return uploadPicture(fileUri, UploadType.avatar);
}

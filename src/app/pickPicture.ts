import { pickImage } from '../platform/imagePicker';
import type { PickedImage } from '../platform/imagePicker/types';

/**
 * Opens the platform picker (camera or library) with the texts every screen shows. Null when
 * the member cancels, and when the picker cannot open (no camera, no access): nothing changes.
 */
export function pickPicture(options: {
  quality: number;
  allowsEditing: boolean;
}): Promise<PickedImage | null> {
  return pickImage({
    title: '请选择',
    takePhotoButtonTitle: '拍照',
    chooseFromLibraryButtonTitle: '从相册选择',
    cancelButtonTitle: '取消',
    storagePath: 'images',
    ...options,
  }).catch(() => null);
}

export interface ImagePickerOptions {
  /** Title of the choice between camera and library. */
  title: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  cancelButtonTitle: string;
  /** JPEG quality from 0 to 1. */
  quality: number;
  allowsEditing?: boolean;
  /** Folder for camera pictures. */
  storagePath?: string;
}

/** A picked picture: a local address that the request layer can upload. */
export interface PickedImage {
  uri: string;
}

/** Resolves with the picture, or null when the member cancels. */
export type PickImage = (options: ImagePickerOptions) => Promise<PickedImage | null>;

import { showActionSheet } from './actionSheet.web';
import { cropPicture } from './cropper.web';
import {
  drawnSize,
  FIRST_LONG_SIDE,
  nextLongSide,
  UPLOAD_LIMIT_BYTES,
  wholeArea,
  type Area,
} from './sizing';
import type { ImagePickerOptions, PickImage, PickedImage } from './types';

type Source = 'camera' | 'library';

// Time for the change event to follow the window's focus when the chooser closes with a file.
const FOCUS_GRACE_MS = 1000;
const CROP_DONE = '确定';

const SOURCES: Source[] = ['camera', 'library'];

/**
 * The choice between camera and library with the screen's texts, as the phone asks it, then
 * the browser's file chooser for that source, opened by the member's own tap.
 */
function chooseFileFrom(options: ImagePickerOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const texts = {
      title: options.title,
      choices: [options.takePhotoButtonTitle, options.chooseFromLibraryButtonTitle],
      cancel: options.cancelButtonTitle,
    };
    showActionSheet(texts, (choice) => {
      const source = choice === null ? undefined : SOURCES[choice];
      if (source) void chooseFile(source).then(resolve);
      else resolve(null);
    });
  });
}

/**
 * The browser's file chooser; for the camera it asks for a capture, which phones answer with
 * their camera. The input stays in the document while the chooser is open, so the chooser is
 * found and driven like any other.
 */
function chooseFile(source: Source): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    // Browsers without the cancel event: back in the window and no file arrived, so cancelled.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_GRACE_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
    // Only browsers without the cancel event need the focus guess, which could drop a file
    // whose change event comes late. Registered after the click: the focus that matters is
    // the one when the chooser closes.
    if (!('oncancel' in input)) setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}

/** The picked file as a decoded picture, turned upright as its camera recorded. */
async function decode(file: File): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = URL.createObjectURL(file);
  try {
    await picture.decode();
  } catch (error) {
    URL.revokeObjectURL(picture.src);
    throw error;
  }
  return picture;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * The area drawn smaller and encoded as JPEG with the screen's quality, shrunk again while the
 * result is above the service's limit, as the phone's picker re-encodes what it returns.
 */
async function encode(picture: HTMLImageElement, area: Area, quality: number): Promise<Blob> {
  let longSide = FIRST_LONG_SIDE;
  for (;;) {
    const size = drawnSize(area, longSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture on');
    // JPEG has no transparency: the clear parts of a PNG become white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      picture,
      area.x,
      area.y,
      area.width,
      area.height,
      0,
      0,
      size.width,
      size.height,
    );
    const jpeg = await toJpeg(canvas, quality);
    const next = nextLongSide(Math.max(size.width, size.height), jpeg.size, UPLOAD_LIMIT_BYTES);
    if (jpeg.size <= UPLOAD_LIMIT_BYTES || next === null) return jpeg;
    longSide = next;
  }
}

/**
 * The phone picker's road in the browser: the choice of camera or library with the screen's
 * texts, the file, the crop step when the screen asks for one, then a JPEG of the screen's
 * quality that fits the service's limit.
 */
export const pickImage: PickImage = async (options) => {
  const file = await chooseFileFrom(options);
  if (!file) return null;
  const picture = await decode(file);
  try {
    const area = options.allowsEditing
      ? await cropPicture(picture, { cancel: options.cancelButtonTitle, done: CROP_DONE })
      : wholeArea({ width: picture.naturalWidth, height: picture.naturalHeight });
    if (!area) return null;
    const jpeg = await encode(picture, area, options.quality);
    const picked: PickedImage = { uri: URL.createObjectURL(jpeg) };
    return picked;
  } finally {
    URL.revokeObjectURL(picture.src);
  }
};

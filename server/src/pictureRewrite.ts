import sharp from 'sharp';

import { refuse } from './envelope';
import { quota } from './limits';
import { declaredSize, type PictureKind } from './pictureCheck';
import type { Settings } from './settings';

// Each upload is a new picture: keeping decoded ones around would only hold memory.
sharp.cache(false);

/**
 * Decodes an uploaded picture that passed the structure check and encodes it anew, so that
 * only its pixels are kept: no text or private chunks, no comments or EXIF segments, nothing
 * trailing. Its size is read from its header first, so a picture too large to show is refused
 * before anything is decoded (the decoder's own pixel limit stands behind that); a picture
 * that does not decode is refused like a false one.
 */
export async function rewritePicture(
  ctx: { settings: Settings },
  bytes: Buffer,
  kind: PictureKind,
): Promise<Buffer> {
  const { width, height } = declaredSize(bytes, kind);
  quota(ctx, 'pictureSide', Math.max(width, height));
  quota(ctx, 'picturePixels', width * height);
  try {
    // Turned upright by its EXIF orientation first, since that note goes with the rest.
    const image = sharp(bytes, {
      failOn: 'error',
      limitInputPixels: ctx.settings.pictureMaxPixels,
    }).rotate();
    return await (kind === 'jpg' ? image.jpeg({ quality: 90 }) : image.png()).toBuffer();
  } catch {
    throw refuse.badInput('只能上传JPG或PNG图片');
  }
}

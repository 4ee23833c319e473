// Sizes for pictures picked in the browser: how large a picked photo is drawn before it is
// encoded as JPEG, and how the crop frame moves. Pure, so that it is tested on its own.

/** The service takes pictures of at most 1 MB. */
export const UPLOAD_LIMIT_BYTES = 1024 * 1024;
/** A picture's long side at first: sharp on any phone screen, a few hundred KB as JPEG. */
export const FIRST_LONG_SIDE = 1600;
/** Below this long side a picture is not shrunk further. */
export const SMALLEST_LONG_SIDE = 320;
/** The crop frame is never smaller than this, in picture pixels (or the picture, if smaller). */
export const MIN_CROP_SIDE = 48;

export interface Size {
  width: number;
  height: number;
}

export interface Area extends Size {
  x: number;
  y: number;
}

/** The size to draw an area at: its long side at most `longSide`, never enlarged, at least 1. */
export function drawnSize(area: Size, longSide: number): Size {
  const scale = Math.min(1, longSide / Math.max(area.width, area.height));
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/**
 * The next long side to try after an encoding of `bytes` came out above `limit`: the bytes of a
 * JPEG follow its pixel count, so the side shrinks by the square root of the excess, with a
 * margin, and always by a fifth at least. Null once the smallest side has been tried.
 */
export function nextLongSide(longSide: number, bytes: number, limit: number): number | null {
  if (longSide <= SMALLEST_LONG_SIDE) return null;
  const fitting = Math.floor(longSide * Math.sqrt(limit / bytes) * 0.9);
  return Math.max(SMALLEST_LONG_SIDE, Math.min(fitting, Math.floor(longSide * 0.8)));
}

/** The whole picture as a crop area. */
export function wholeArea(picture: Size): Area {
  return { x: 0, y: 0, width: picture.width, height: picture.height };
}

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));

/** The frame moved by (dx, dy) picture pixels, kept inside the picture. */
export function movedArea(area: Area, dx: number, dy: number, picture: Size): Area {
  return {
    ...area,
    x: clamp(area.x + dx, 0, picture.width - area.width),
    y: clamp(area.y + dy, 0, picture.height - area.height),
  };
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/**
 * The frame with one corner dragged by (dx, dy): the opposite corner stays, the frame stays
 * inside the picture and keeps the smallest side.
 */
export function resizedArea(
  area: Area,
  corner: Corner,
  dx: number,
  dy: number,
  picture: Size,
): Area {
  const minWidth = Math.min(MIN_CROP_SIDE, picture.width);
  const minHeight = Math.min(MIN_CROP_SIDE, picture.height);
  let left = area.x;
  let top = area.y;
  let right = area.x + area.width;
  let bottom = area.y + area.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    left = clamp(left + dx, 0, right - minWidth);
  } else {
    right = clamp(right + dx, left + minWidth, picture.width);
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    top = clamp(top + dy, 0, bottom - minHeight);
  } else {
    bottom = clamp(bottom + dy, top + minHeight, picture.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** An area in whole picture pixels, inside the picture. */
export function wholePixels(area: Area, picture: Size): Area {
  const x = clamp(Math.round(area.x), 0, picture.width - 1);
  const y = clamp(Math.round(area.y), 0, picture.height - 1);
  return {
    x,
    y,
    width: clamp(Math.round(area.width), 1, picture.width - x),
    height: clamp(Math.round(area.height), 1, picture.height - y),
  };
}

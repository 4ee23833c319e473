import type { ResourceName } from '../../resources';

export type PhotoKey = 'zmz' | 'fmz' | 'yyzz';

export interface PhotoSlot {
  title: string;
  sample: ResourceName;
  key: PhotoKey;
  /** What "确定" says while this photo is missing. */
  missing: string;
}

/** The three photo rows, in slot order 0, 1, 2. */
export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { title: '上传身份证正面照', sample: 'z', key: 'zmz', missing: '请选择正面照' },
  { title: '上传身份证反面照', sample: 'f', key: 'fmz', missing: '请选择反面照' },
  { title: ' 上传营业执照 ', sample: 'zz', key: 'yyzz', missing: '请选择营业执照' },
];

export type Photos = Record<PhotoKey, string | undefined>;

/** The first missing photo's message, in slot order; null when all three are there. */
export function missingPhoto(photos: Photos): string | null {
  return PHOTO_SLOTS.find((slot) => !photos[slot.key])?.missing ?? null;
}

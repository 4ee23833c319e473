/*
 * Pins the row order of the photo slots and checks that missingPhoto names the first empty one, or
 * gives null when all are filled.
 */
import { missingPhoto, PHOTO_SLOTS, type Photos } from './MerchantSign.logic';

/**
 * Only emptiness is tested, so this path never has to exist; '' counts as missing just like
 * undefined.
 */
const A = 'file:///a.jpg';

describe('merchant photos', () => {
  test('the rows run front, back, licence', () => {
    expect(PHOTO_SLOTS.map((slot) => slot.key)).toEqual(['zmz', 'fmz', 'yyzz']);
  });

  test.each<[Photos, string | null]>([
    [{ zmz: undefined, fmz: undefined, yyzz: undefined }, '请选择正面照'],
    // The first missing one in row order is named, whatever else is missing.
    [{ zmz: undefined, fmz: A, yyzz: undefined }, '请选择正面照'],
    [{ zmz: A, fmz: undefined, yyzz: undefined }, '请选择反面照'],
    [{ zmz: A, fmz: '', yyzz: A }, '请选择反面照'],
    [{ zmz: A, fmz: A, yyzz: undefined }, '请选择营业执照'],
    [{ zmz: A, fmz: A, yyzz: A }, null],
  ])('%p: %p', (photos, message) => {
    expect(missingPhoto(photos)).toBe(message);
  });
});

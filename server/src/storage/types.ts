import type { Readable } from 'node:stream';

/**
 * Where pictures (uploads and the demo's own) are kept, by key: a file name such as
 * `0f3c….png`. Today a folder on this machine; a store shared by several machines can take
 * its place without the rules noticing.
 */
export interface PictureStore {
  /** Stores `bytes` under `key`; with `fresh`, refuses a key that is already taken. */
  put(key: string, bytes: Buffer, options?: { fresh?: boolean }): Promise<void>;
  /** The picture's bytes, or null when there is none under `key`. */
  get(key: string): Promise<Buffer | null>;
  /** The picture as a stream, or null when there is none under `key`. */
  stream(key: string): Promise<Readable | null>;
  /** Removes the picture; one already gone is fine. */
  remove(key: string): Promise<void>;
  /** The folder on this machine that holds the pictures under their keys, when there is one. */
  readonly folder?: string;
}

/** Keys are plain file names: letters, digits, `_`, `-` and one dot before the extension. */
export const PICTURE_KEY = /^[A-Za-z0-9_-]{1,100}\.[a-z]{2,4}$/;

export function checkKey(key: string): string {
  if (!PICTURE_KEY.test(key)) throw new Error(`not a picture key: ${JSON.stringify(key)}`);
  return key;
}

/*
 * Keeps pictures as files directly in one folder; `checkKey` vets every key before it becomes a
 * path, so `../x.png` rejects the call.
 */
import fs from 'node:fs';
import path from 'node:path';

import { checkKey, type PictureStore } from './types';

const isMissing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/** Pictures as files in one folder, named by their keys. */
export function folderStore(folder: string): PictureStore {
  fs.mkdirSync(folder, { recursive: true });
  const file = (key: string) => path.join(folder, checkKey(key));
  return {
    folder,
    put: async (key, bytes, options) => {
      // `wx` fails with EEXIST if the file exists, while `w` overwrites it.
      await fs.promises.writeFile(file(key), bytes, { flag: options?.fresh ? 'wx' : 'w' });
    },
    get: async (key) => {
      try {
        return await fs.promises.readFile(file(key));
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    stream: async (key) => {
      try {
        // Opening first makes a missing file fail here, where it becomes null, not later as an
        // error event on the returned stream.
        const handle = await fs.promises.open(file(key), 'r');
        return handle.createReadStream();
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    remove: async (key) => {
      await fs.promises.rm(file(key), { force: true });
    },
  };
}

import path from 'node:path';

import type { Settings } from '../settings';
import { folderStore } from './folder';
import type { PictureStore } from './types';

export { PICTURE_KEY, type PictureStore } from './types';

/** Each data folder's store, opened once. */
const stores = new Map<string, PictureStore>();

/** The pictures' store: the `uploads` folder of the data directory. */
export function pictureStore(settings: Pick<Settings, 'dataDir'>): PictureStore {
  const folder = path.join(settings.dataDir, 'uploads');
  let store = stores.get(folder);
  if (!store) {
    store = folderStore(folder);
    stores.set(folder, store);
  }
  return store;
}

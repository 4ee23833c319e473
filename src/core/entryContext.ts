import { createContext } from 'react';

import { EntryLife } from './entryLife';

/** What a screen knows of its stack entry (tab screens: the tab set's entry). */
export interface EntryValue {
  key: string;
  params?: object;
  life: EntryLife;
}

export const EntryContext = createContext<EntryValue>({ key: '', life: new EntryLife() });

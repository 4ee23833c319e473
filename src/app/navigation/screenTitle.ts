import { TABS } from './tabs';
import { barTitle } from '../../core/barTitles';
import type { NavEntry } from './navState';

/** The title of an entry: the selected tab's label for the tab set, else its bar's title. */
export function titleOf(entry: NavEntry | undefined): string {
  if (!entry) return '';
  if (entry.routeName === 'AppTab') return TABS[entry.index]?.label ?? '';
  return barTitle(entry.key);
}

export const APP_NAME = 'Quorvel';

/** The page title for a screen title. */
export function documentTitle(screenTitle: string): string {
  return screenTitle ? `${screenTitle} - ${APP_NAME}` : APP_NAME;
}

import type { ResourceName } from '../../resources';
import type { TabRoute } from './routes';

// The four tabs. On their own so that page titles can name a tab before the tab set has arrived.
export interface TabSpec {
  route: TabRoute;
  label: string;
  icon: ResourceName;
  selectedIcon: ResourceName;
}

export const TABS: TabSpec[] = [
  { route: 'Home', label: '首页', icon: 'dbsy', selectedIcon: 'dbsy1' },
  { route: 'Quorvel', label: '岚匣', icon: 'dbhz', selectedIcon: 'dbhz1' },
  { route: 'Trade', label: '交易', icon: 'dbjy', selectedIcon: 'dbjy1' },
  { route: 'Mine', label: '我的', icon: 'dbwd', selectedIcon: 'dbwd1' },
];

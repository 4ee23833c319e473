import type { StackRoute } from './routes';

/**
 * Stack routes whose screens this build has. Other routes open a stand-in page; the Mine
 * menu and the home scan button leave theirs inert until the screen lands.
 */
export const BUILT_ROUTES: ReadonlySet<StackRoute> = new Set<StackRoute>([
  'SignIn',
  'AppTab',
  'News',
  'AboutUs',
  'NewbieAnswer',
  'FlowPlan',
  'Seting',
]);

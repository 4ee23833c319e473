import { AppTab } from './AppTab';
import { tabScreen } from './screens';

/** The tab set's entry, with the tab screens of the route table. */
export default function AppTabScreen() {
  return <AppTab tabScreen={tabScreen} />;
}

import type { ShowAlert } from '../platform/alert/types';
import type { UpdateClient } from '../platform/update/types';

/** What a failed check, download or switch says. */
export const CHECK_FAILED = '更新失败.';

/** Confirms a newly switched package, or reports a rolled-back switch. */
export function handleStartFlags(update: UpdateClient, showAlert: ShowAlert): void {
  if (update.isFirstRun()) update.confirm();
  else if (update.wasRolledBack()) showAlert('提示', '更新失败');
}

import { CHECK_FAILED } from './startFlags';
import type { UpdateDeps } from './startup';

/**
 * The update check after the first show. The browser fetches it, with its dialogs, in a file of
 * its own; a file that cannot be fetched is a check that failed.
 */
export function checkForUpdate(deps: UpdateDeps): Promise<void> {
  return import('./startup').then(
    (module) => module.runUpdateCheck(deps),
    () => deps.showAlert('提示', CHECK_FAILED),
  );
}

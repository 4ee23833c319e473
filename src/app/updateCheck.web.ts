import { whenFirstScreenSettled } from './navigation/idle';
import { CHECK_FAILED } from './startFlags';
import type { UpdateDeps } from './startup';

/**
 * The update check after the first show. The browser fetches it, with its dialogs and the
 * update client's check, in files of their own (and the first such file brings the screens'
 * shared file): it does so once the first screen has settled, so that none of it competes with
 * the first paint. A file that cannot be fetched is a check that failed.
 */
export function checkForUpdate(deps: UpdateDeps): Promise<void> {
  return new Promise<void>((settled) => whenFirstScreenSettled(settled))
    .then(() => import('./startup'))
    .then(
      (module) => module.runUpdateCheck(deps),
      () => deps.showAlert('提示', CHECK_FAILED),
    );
}

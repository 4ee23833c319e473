import { runUpdateCheck, type UpdateDeps } from './startup';

/** The update check after the first show: the phone has it in its bundle. */
export function checkForUpdate(deps: UpdateDeps): Promise<void> {
  return runUpdateCheck(deps);
}

/*
 * Asks the update client for a newer package and leads the user through it with alerts: an offer
 * to download, then a choice of when to switch. The download starts from a button, so the promise
 * of runUpdateCheck does not wait for it.
 */
import type { AlertButton, ShowAlert } from '../platform/alert/types';
import type { OpenUrl } from '../platform/openUrl/types';
import type { UpdateClient } from '../platform/update/types';
import { CHECK_FAILED } from './startFlags';

export interface UpdateDeps {
  update: UpdateClient;
  showAlert: ShowAlert;
  openUrl: OpenUrl;
  appKey: string;
}

/** The update check after the first show, with its dialogs. */
export async function runUpdateCheck({
  update,
  showAlert,
  openUrl,
  appKey,
}: UpdateDeps): Promise<void> {
  let result;
  try {
    result = await update.check(appKey);
  } catch {
    showAlert('提示', CHECK_FAILED);
    return;
  }
  if (result.kind === 'upToDate') return;
  if (result.kind === 'expired') {
    const { downloadUrl } = result;
    const ok: AlertButton = {
      text: '确定',
      onPress: () => {
        // A rejected opening is dropped here, since nothing awaits the handler.
        if (downloadUrl) openUrl(downloadUrl).catch(() => undefined);
      },
    };
    showAlert('提示', '您的应用版本已更新,请前往应用商店下载新的版本', [ok]);
    return;
  }
  const pkg = result.package;
  showAlert('提示', `检查到新的版本${pkg.name},是否下载?\n${pkg.description}`, [
    { text: '是', onPress: () => void download({ update, showAlert, openUrl, appKey }, pkg) },
    { text: '否' },
  ]);
}

async function download(deps: UpdateDeps, pkg: Parameters<UpdateClient['download']>[0]) {
  const { update, showAlert } = deps;
  let handle;
  try {
    handle = await update.download(pkg);
  } catch {
    showAlert('提示', CHECK_FAILED);
    return;
  }
  // Both switches start from button handlers, after the try above has ended, so each needs its own
  // catch to report a failure.
  const fail = () => showAlert('提示', CHECK_FAILED);
  showAlert('提示', '下载完毕,是否重启应用?', [
    { text: '是', onPress: () => void update.switchNow(handle).catch(fail) },
    { text: '否' },
    { text: '下次启动时', onPress: () => void update.switchLater(handle).catch(fail) },
  ]);
}

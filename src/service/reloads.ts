import type { RefObject } from 'react';

import type { MemberActions } from '../app/member';
import { Session } from '../app/Session';
import type { AlertDialogHandle } from '../components/AlertDialog';
import { isSuccessAndCode, isSuccessWithData } from './envelope';
import { classify } from './outcome';
import { isRecord, readProfile, readTradeInfo } from './read';
import { RequestClient } from './RequestClient';

/**
 * Reloads the profile. `body` is null for most callers and an empty record for the face
 * capture. Failures are silent and keep the earlier profile, and so does data that is not a
 * record: taking it would wipe what the screens show (bound accounts, verification).
 */
export async function reloadProfile(
  actions: MemberActions,
  body: object | null = null,
): Promise<void> {
  const outcome = await classify(
    RequestClient.postRequest(body, 'api/user/detail'),
    (envelope) => isSuccessWithData(envelope) && isRecord(envelope.data),
    readProfile,
  );
  if (outcome.kind !== 'ok') return;
  Session.userData = outcome.data;
  actions.refreshUserInfo(outcome.data);
}

/** Reloads the trading record; failures show in the calling screen's dialog. */
export async function reloadTradeInfo(
  actions: MemberActions,
  dialog: RefObject<AlertDialogHandle | null>,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const outcome = await classify(
    RequestClient.postRequest({}, 'api/user/mine'),
    isSuccessAndCode,
    readTradeInfo,
  );
  if (outcome.kind === 'ok') {
    actions.refreshUserTradeInfo(outcome.data);
    return;
  }
  if (!isMounted()) return;
  dialog.current?._show(0, outcome.kind === 'refused' ? outcome.msg : '服务器异常', '确认');
}

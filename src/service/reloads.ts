import { Session } from '../core/Session';
import { isSuccessAndCode, isSuccessWithData } from './envelope';
import { classify, type Outcome } from './outcome';
import { isRecord, readProfile, readTradeInfo } from './read';
import { RequestClient } from './RequestClient';
import type { Profile, TradeInfo } from '../core/types';

/** What a reload does with a fresh record: the store's two record actions, bound by `useMember`. */
export interface MemberActions {
  refreshUserInfo(record: Profile): void;
  refreshUserTradeInfo(record: TradeInfo): void;
}

/**
 * Whether an answer to a request sent with `token` still belongs to the session: a record that
 * arrives after its member signed out (or someone else signed in) is not the current member's.
 */
function ofThisSession(token: string): boolean {
  return token === Session.token;
}

/**
 * Reloads the profile. `body` is null for most callers and an empty record for the face
 * capture. Failures keep the earlier profile, and so does data that is not a record: taking it
 * would wipe what the screens show (bound accounts, verification). Callers show nothing.
 */
export async function reloadProfile(
  actions: MemberActions,
  body: object | null = null,
): Promise<Outcome<Profile>> {
  const token = Session.token;
  const outcome = await classify(
    RequestClient.postRequest(body, 'api/user/detail'),
    (envelope) => isSuccessWithData(envelope) && isRecord(envelope.data),
    readProfile,
  );
  if (outcome.kind === 'ok' && ofThisSession(token)) {
    Session.userData = outcome.data;
    actions.refreshUserInfo(outcome.data);
  }
  return outcome;
}

/**
 * Reloads the trading record into the store. The caller shows a refusal or failure in its own
 * dialog (`dialog.showOutcome`), if it is still there.
 */
export async function reloadTradeInfo(actions: MemberActions): Promise<Outcome<TradeInfo>> {
  const token = Session.token;
  const outcome = await classify(
    RequestClient.postRequest({}, 'api/user/mine'),
    isSuccessAndCode,
    readTradeInfo,
  );
  if (outcome.kind === 'ok' && ofThisSession(token)) actions.refreshUserTradeInfo(outcome.data);
  return outcome;
}

/** An action's outcome and, when it was accepted, the reload it started. */
export interface ReloadedAfter<T, R> {
  outcome: Outcome<T>;
  reloading: Promise<R> | null;
}

/**
 * Runs a member's action and, as soon as the service accepts it, starts the reload of the
 * record it changed. The reload belongs to the store, not to the screen: it runs even when the
 * screen has started leaving and so drops the action's late answer.
 */
export async function thenReload<T, R>(
  action: Promise<Outcome<T>>,
  reload: () => Promise<R>,
): Promise<ReloadedAfter<T, R>> {
  const outcome = await action;
  return { outcome, reloading: outcome.kind === 'ok' ? reload() : null };
}

import { combineReducers, legacy_createStore, type Store } from 'redux';

import type { Profile, TradeInfo } from '../core/types';
import { navReducer } from './navigation/navState';

export const REFRESH_USER_INFO = 'REFRESH_USER_INFO';
export const REFRESH_USER_TRADE_INFO = 'REFRESH_USER_TRADE_INFO';
export const SESSION_ENDED = 'SESSION_ENDED';

export interface MemberSlice {
  userInfo: Profile;
  userTradeInfo: TradeInfo;
}

export type MemberAction =
  | { type: typeof REFRESH_USER_INFO; payload: { userInfo: Profile } }
  | { type: typeof REFRESH_USER_TRADE_INFO; payload: { userTradeInfo: TradeInfo } }
  | { type: typeof SESSION_ENDED };

export function refreshUserInfo(userInfo: Profile): MemberAction {
  return { type: REFRESH_USER_INFO, payload: { userInfo } };
}

export function refreshUserTradeInfo(userTradeInfo: TradeInfo): MemberAction {
  return { type: REFRESH_USER_TRADE_INFO, payload: { userTradeInfo } };
}

/** The member signed out: nothing of theirs may be shown to whoever signs in next. */
export function sessionEnded(): MemberAction {
  return { type: SESSION_ENDED };
}

const emptySlice: MemberSlice = { userInfo: {}, userTradeInfo: {} };

/** Each record is replaced whole, never merged; both go when the session ends. */
export function memberReducer(
  state: MemberSlice = emptySlice,
  action: { type: string },
): MemberSlice {
  const member = action as MemberAction;
  switch (member.type) {
    case REFRESH_USER_INFO:
      return { ...state, userInfo: member.payload.userInfo };
    case REFRESH_USER_TRADE_INFO:
      return { ...state, userTradeInfo: member.payload.userTradeInfo };
    case SESSION_ENDED:
      return emptySlice;
    default:
      return state;
  }
}

export const rootReducer = combineReducers({ nav: navReducer, userInfo: memberReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type AppStore = Store<RootState>;
export type AppDispatch = AppStore['dispatch'];

/**
 * The one store, with the hand-written reducers and nothing else. Route parameters may carry
 * handles and callbacks that the opening screen owns; the reducers keep them as given.
 */
export function createStore(): AppStore {
  // `legacy_` only marks the name that Redux keeps for stores made without its toolkit.
  return legacy_createStore(rootReducer);
}

import { combineReducers, configureStore } from '@reduxjs/toolkit';

import type { Profile, TradeInfo } from '../service/types';
import { navReducer } from './navigation/navState';

export const REFRESH_USER_INFO = 'REFRESH_USER_INFO';
export const REFRESH_USER_TRADE_INFO = 'REFRESH_USER_TRADE_INFO';

export interface MemberSlice {
  userInfo: Profile;
  userTradeInfo: TradeInfo;
}

export type MemberAction =
  | { type: typeof REFRESH_USER_INFO; payload: { userInfo: Profile } }
  | { type: typeof REFRESH_USER_TRADE_INFO; payload: { userTradeInfo: TradeInfo } };

export function refreshUserInfo(userInfo: Profile): MemberAction {
  return { type: REFRESH_USER_INFO, payload: { userInfo } };
}

export function refreshUserTradeInfo(userTradeInfo: TradeInfo): MemberAction {
  return { type: REFRESH_USER_TRADE_INFO, payload: { userTradeInfo } };
}

const emptySlice: MemberSlice = { userInfo: {}, userTradeInfo: {} };

/** Each record is replaced whole, never merged. */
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
    default:
      return state;
  }
}

export const rootReducer = combineReducers({ nav: navReducer, userInfo: memberReducer });

export function createStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      // Route parameters may carry handles and callbacks that the opening screen owns and
      // changes in place.
      getDefault({
        serializableCheck: { ignoredPaths: ['nav'], ignoredActionPaths: ['params'] },
        immutableCheck: { ignoredPaths: ['nav'] },
      }),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];

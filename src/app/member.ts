import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { keyValueStore } from '../platform/keyValue';
import type { MemberActions } from '../service/reloads';
import type { Profile, TradeInfo } from '../core/types';
import {
  refreshUserInfo,
  refreshUserTradeInfo,
  type AppDispatch,
  type MemberSlice,
  type RootState,
} from './store';
import { signOut } from './sessionStore';

/** The member slice (`user`) and the two record actions bound to the store. */
export function useMember(): { user: MemberSlice; actions: MemberActions } {
  const user = useSelector((state: RootState) => state.userInfo);
  const dispatch = useDispatch<AppDispatch>();
  const actions = useMemo(
    () => ({
      refreshUserInfo: (record: Profile) => dispatch(refreshUserInfo(record)),
      refreshUserTradeInfo: (record: TradeInfo) => dispatch(refreshUserTradeInfo(record)),
    }),
    [dispatch],
  );
  return { user, actions };
}

/** Signs the member out (`signOut`): null when a sign-out is already under way. */
export function useSignOut(): () => Promise<void> | null {
  const dispatch = useDispatch<AppDispatch>();
  return useCallback(() => signOut(keyValueStore, dispatch), [dispatch]);
}

import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../app/store';
import type { QueryRecord } from '../../state/red/actions';
import { getWalletAction, setRequestPayment } from '../../state/wallet/actions';
import type { WalletState } from '../../state/wallet/reducer';
import type { User } from '../../state/types';

export interface WalletBinding {
  stateWallet: WalletState;
  user: User | null;
  onGetWalletAction: (query: QueryRecord) => void;
  onSetRequestPayment: (query: QueryRecord) => void;
}

export function useWalletBinding(): WalletBinding {
  const stateWallet = useSelector((state: RootState) => state.walletReducer);
  const user = useSelector((state: RootState) => state.loginReducer.user);
  const dispatch = useDispatch();
  return {
    stateWallet,
    user,
    onGetWalletAction: useCallback((query: QueryRecord) => dispatch(getWalletAction(query)), [dispatch]),
    onSetRequestPayment: useCallback((query: QueryRecord) => dispatch(setRequestPayment(query)), [dispatch]),
  };
}

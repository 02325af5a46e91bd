import type { TokenFieldsAsSent } from '@zunovia/contract';
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../app/store';
import { getWalletAction, setRequestPayment } from '../../state/wallet/actions';
import type { WalletState } from '../../state/wallet/reducer';
import type { User } from '../../state/types';

export interface WalletBinding {
  stateWallet: WalletState;
  user: User | null;
  onGetWalletAction: (query: TokenFieldsAsSent) => void;
  onSetRequestPayment: (query: TokenFieldsAsSent) => void;
}

export function useWalletBinding(): WalletBinding {
  const stateWallet = useSelector((state: RootState) => state.walletReducer);
  const user = useSelector((state: RootState) => state.loginReducer.user);
  const dispatch = useDispatch();
  return {
    stateWallet,
    user,
    onGetWalletAction: useCallback((query: TokenFieldsAsSent) => dispatch(getWalletAction(query)), [dispatch]),
    onSetRequestPayment: useCallback((query: TokenFieldsAsSent) => dispatch(setRequestPayment(query)), [dispatch]),
  };
}

/*
 * Connects a wallet component to the Redux store. One hook reads the wallet slice, the user and
 * most of the movements slice through selectors, and pairs them with callbacks that dispatch the
 * wallet and movements actions. A component given the result as props needs no store access of its
 * own.
 */
import type { TokenFieldsAsSent } from '@zunovia/contract';
import { useCallback } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import { getLatestPayoutAction, getMovementsAction } from '../../state/movements/actions';
import type { MovementsState } from '../../state/movements/reducer';
import { getWalletAction, setRequestPayment } from '../../state/wallet/actions';
import type { WalletState } from '../../state/wallet/reducer';
import type { User } from '../../state/types';

export interface WalletBinding {
  stateWallet: WalletState;
  user: User | null;
  onGetWalletAction: (query: TokenFieldsAsSent) => void;
  onSetRequestPayment: (query: TokenFieldsAsSent) => void;
  /** The money events slice without the payment screen's latest payment, whose reply redraws nothing here. */
  stateMovements: WalletMovements;
  onGetMovementsAction: (query: TokenFieldsAsSent, offset: number) => void;
  onGetLatestPayoutAction: (query: TokenFieldsAsSent) => void;
}

export type WalletMovements = Omit<MovementsState, 'latestPayment'>;

/**
 * Builds a new object on each call, so its results are never reference-equal; useSelector needs a
 * field-by-field comparison with it.
 */
const selectWalletMovements = ({ movementsReducer }: RootState): WalletMovements => {
  const { latestPayment: _paymentScreens, ...walletMovements } = movementsReducer;
  return walletMovements;
};

export function useWalletBinding(): WalletBinding {
  const stateWallet = useSelector((state: RootState) => state.walletReducer);
  const user = useSelector((state: RootState) => state.loginReducer.user);
  // When just latestPayment changes, the copied fields stay identical and shallowEqual prevents a
  // redraw. With the default reference check, any change in the store would cause one.
  const stateMovements = useSelector(selectWalletMovements, shallowEqual);
  const dispatch = useDispatch();
  // This object is new on each render, but the callbacks keep their identity as long as dispatch
  // does, so effects can depend on them.
  return {
    stateWallet,
    user,
    onGetWalletAction: useCallback((query: TokenFieldsAsSent) => dispatch(getWalletAction(query)), [dispatch]),
    onSetRequestPayment: useCallback((query: TokenFieldsAsSent) => dispatch(setRequestPayment(query)), [dispatch]),
    stateMovements,
    onGetMovementsAction: useCallback(
      (query: TokenFieldsAsSent, offset: number) => dispatch(getMovementsAction(query, offset)),
      [dispatch],
    ),
    onGetLatestPayoutAction: useCallback(
      (query: TokenFieldsAsSent) => dispatch(getLatestPayoutAction(query)),
      [dispatch],
    ),
  };
}

/*
 * Ties the recovery view to the Redux store, giving it the recovery slice and one callback that
 * dispatches the request.
 */
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import { setRecoveryAction, type RecoveryRequestData } from '../../state/recovery/actions';
import type { RecoveryState } from '../../state/recovery/reducer';

export interface RecoveryBinding {
  stateRecovery: RecoveryState;
  onSetRecoveryAction: (data: RecoveryRequestData) => void;
}

export function useRecoveryBinding(): RecoveryBinding {
  const stateRecovery = useSelector((state: RootState) => state.recoveryReducer);
  const dispatch = useDispatch();
  // The callback is memoised on dispatch, so it stays the same function when the slice changes.
  return {
    stateRecovery,
    onSetRecoveryAction: useCallback((data: RecoveryRequestData) => dispatch(setRecoveryAction(data)), [dispatch]),
  };
}

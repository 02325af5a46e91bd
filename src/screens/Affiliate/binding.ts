import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../app/store';
import type { User } from '../../state/types';
import { getRedStateAction, type QueryRecord } from '../../state/red/actions';
import type { RedState } from '../../state/red/reducer';

export interface AffiliateBinding {
  stateState: RedState;
  user: User | null;
  onGetRedStateAction: (query: QueryRecord) => void;
}

export function useAffiliateBinding(): AffiliateBinding {
  const stateState = useSelector((state: RootState) => state.redReducer);
  const user = useSelector((state: RootState) => state.loginReducer.user);
  const dispatch = useDispatch();
  return {
    stateState,
    user,
    onGetRedStateAction: useCallback((query: QueryRecord) => dispatch(getRedStateAction(query)), [dispatch]),
  };
}

import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import { getRedStateAction, type QueryRecord } from '../../state/red/actions';
import type { RedState } from '../../state/red/reducer';
import type { User } from '../../state/types';
import { keepUnchanged } from './keepUnchanged';

export interface AffiliateBinding {
  /** The network slice as far as the screen reads it: a calculator reply or `loading` redraws nothing here. */
  stateState: Pick<RedState, 'redState' | 'listUnreachable'>;
  /** The last read got no reply and no other read is under way. */
  listReadFailed: boolean;
  user: User | null;
  onGetRedStateAction: (query: QueryRecord) => void;
}

/** The slice's list, with the records that did not change since the last reply kept as the objects drawn before. */
function selectListKeepingUnchanged() {
  let reply: unknown = null;
  let kept: unknown = null;
  return (state: RootState) => {
    if (state.redReducer.redState !== reply) {
      reply = state.redReducer.redState;
      kept = keepUnchanged(kept, reply);
    }
    return kept;
  };
}

export function useAffiliateBinding(): AffiliateBinding {
  const selectList = useMemo(() => selectListKeepingUnchanged(), []);
  const redState = useSelector(selectList);
  const listUnreachable = useSelector((state: RootState) => state.redReducer.listUnreachable);
  const listReadFailed = useSelector(({ redReducer }: RootState) => redReducer.listUnreachable && !redReducer.loading);
  const user = useSelector((state: RootState) => state.loginReducer.user);
  const dispatch = useDispatch();
  return {
    stateState: useMemo(() => ({ redState, listUnreachable }), [redState, listUnreachable]),
    listReadFailed,
    user,
    onGetRedStateAction: useCallback((query: QueryRecord) => dispatch(getRedStateAction(query)), [dispatch]),
  };
}

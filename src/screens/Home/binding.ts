/*
 * Reads from the store what the Home screen needs and wraps its two actions in callbacks. Fields
 * are selected one by one, so a change elsewhere in the slice does not render the screen again.
 * The object and callbacks are memoised and keep their identity until their inputs change.
 */
import type { TokenFieldsAsSent } from '@zunovia/contract';
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import { setLoginOutAction } from '../../state/login/actions';
import { getRedCalculatorAction } from '../../state/red/actions';
import type { RedState } from '../../state/red/reducer';
import type { User } from '../../state/types';

export interface HomeBinding {
  /** The network slice as far as the screen reads it: a list reply or `loading` redraws nothing here. */
  stateCalculator: Pick<RedState, 'redCalculator' | 'calculatorUnreachable'>;
  /** The last read got no reply and no other read is under way. */
  calculatorReadFailed: boolean;
  /**
   * Null when nobody is signed in; the screen then requests nothing.
   */
  user: User | null;
  ongetRedCalculatorAction: (query: TokenFieldsAsSent) => void;
  onSetLoginOutAction: () => void;
}

export function useHomeBinding(): HomeBinding {
  const redCalculator = useSelector((state: RootState) => state.redReducer.redCalculator);
  const calculatorUnreachable = useSelector((state: RootState) => state.redReducer.calculatorUnreachable);
  // Yields a boolean, so a change of `loading` causes a render only when the result flips. While
  // `calculatorUnreachable` is false, `loading` has no effect.
  const calculatorReadFailed = useSelector(
    ({ redReducer }: RootState) => redReducer.calculatorUnreachable && !redReducer.loading,
  );
  const user = useSelector((state: RootState) => state.loginReducer.user);
  const dispatch = useDispatch();
  return {
    stateCalculator: useMemo(() => ({ redCalculator, calculatorUnreachable }), [redCalculator, calculatorUnreachable]),
    calculatorReadFailed,
    user,
    ongetRedCalculatorAction: useCallback(
      (query: TokenFieldsAsSent) => dispatch(getRedCalculatorAction(query)),
      [dispatch],
    ),
    onSetLoginOutAction: useCallback(() => dispatch(setLoginOutAction()), [dispatch]),
  };
}

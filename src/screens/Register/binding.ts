/*
 * Ties the registration view to the Redux store. It reads the registration slice and wraps two
 * action creators, so that calling a handler dispatches its action; whatever comes of that reaches
 * the view through the slice, since the handlers return nothing.
 */
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import {
  getClientFullNameForNickNameAction,
  setRegisterAction,
  type RegisterRequestData,
  type SponsorLookupData,
} from '../../state/register/actions';
import type { RegisterState } from '../../state/register/reducer';

export interface RegisterBinding {
  stateRegister: RegisterState;
  onSetRegister: (data: RegisterRequestData) => void;
  onGetClientFullNameForNickName: (data: SponsorLookupData) => void;
}

export function useRegisterBinding(): RegisterBinding {
  const stateRegister = useSelector((state: RootState) => state.registerReducer);
  const dispatch = useDispatch();
  // The object is new on each render, but useCallback keeps both handlers the same until dispatch
  // changes.
  return {
    stateRegister,
    onSetRegister: useCallback((data: RegisterRequestData) => dispatch(setRegisterAction(data)), [dispatch]),
    onGetClientFullNameForNickName: useCallback(
      (data: SponsorLookupData) => dispatch(getClientFullNameForNickNameAction(data)),
      [dispatch],
    ),
  };
}

/*
 * Ties the sign-in screen to the Redux store. It reads the login slice whole and takes one text
 * from the registration slice, so that a newcomer finds the nick name filled in; the handlers only
 * dispatch, and results come back through the slices.
 */
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import { getClientAction, setEmpityLoginAction, type LoginRequestData } from '../../state/login/actions';
import type { LoginState } from '../../state/login/reducer';
import { registerCleanAction } from '../../state/register/actions';

export interface SignInBinding {
  stateLogin: LoginState;
  /** The nick name of an accepted registration, or the empty text. */
  registeredNickName: string;
  onGetClientAction: (data: LoginRequestData) => void;
  onRegisterCleanAction: () => void;
  onSetEmpityLogin: () => void;
}

export function useSignInBinding(): SignInBinding {
  const stateLogin = useSelector((state: RootState) => state.loginReducer);
  // A nick name in the slice is not enough: it counts only once user is set. The selector returns
  // a plain string, so other changes to that slice cause no render through it.
  const registeredNickName = useSelector(({ registerReducer }: RootState) =>
    registerReducer.user !== null ? registerReducer.nickName : '',
  );
  const dispatch = useDispatch();
  return {
    stateLogin,
    registeredNickName,
    onGetClientAction: useCallback((data: LoginRequestData) => dispatch(getClientAction(data)), [dispatch]),
    onRegisterCleanAction: useCallback(() => dispatch(registerCleanAction()), [dispatch]),
    onSetEmpityLogin: useCallback(() => dispatch(setEmpityLoginAction()), [dispatch]),
  };
}

/*
 * Ties the profile view to the Redux store: it selects the client slice and the signed-in user,
 * and wraps three action creators in dispatching callbacks. The view sees just the interface, so
 * it can be drawn without a store.
 */
import type { TokenFieldsAsSent } from '@zunovia/contract';
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import {
  getProfileAction,
  setEmpityProfileResultAction,
  setProfileAction,
  type ProfileSaveData,
} from '../../state/client/actions';
import type { ClientState } from '../../state/client/reducer';
import type { User } from '../../state/types';

export interface ProfileBinding {
  stateProfile: ClientState;
  /**
   * Null when nobody is signed in; the view then sends neither reads nor saves.
   */
  user: User | null;
  onGetProfileAction: (query: TokenFieldsAsSent) => void;
  onSetProfileAction: (data: ProfileSaveData) => void;
  onSetEmpityProfileResultAction: () => void;
}

export function useProfileBinding(): ProfileBinding {
  const stateProfile = useSelector((state: RootState) => state.clientReducer);
  const user = useSelector((state: RootState) => state.loginReducer.user);
  const dispatch = useDispatch();
  // The callbacks keep their identity while dispatch stays the same, so a slice update does not
  // hand the view new functions.
  return {
    stateProfile,
    user,
    onGetProfileAction: useCallback((query: TokenFieldsAsSent) => dispatch(getProfileAction(query)), [dispatch]),
    onSetProfileAction: useCallback((data: ProfileSaveData) => dispatch(setProfileAction(data)), [dispatch]),
    onSetEmpityProfileResultAction: useCallback(() => dispatch(setEmpityProfileResultAction()), [dispatch]),
  };
}

import type { AnyAction } from '../types';
import { SET_RECOVERY, SET_RECOVERY_FAILED, SET_RECOVERY_SUCCEEDED } from './actionTypes';

export interface RecoveryState {
  /** false before any reply and while a request runs; then the reply, or null for a status other than 200. */
  recovery: unknown;
  loading: boolean;
  error: null;
}

export const initialRecoveryState: RecoveryState = { recovery: false, loading: false, error: null };

/** Whether a recovery reply came: anything but false, no reply, null, 0 or an empty text. */
export const isRecoveryReply = (recovery: unknown): boolean =>
  recovery !== false && recovery !== null && recovery !== undefined && recovery !== 0 && recovery !== '';

export function recoveryReducer(state: RecoveryState = initialRecoveryState, action: AnyAction): RecoveryState {
  switch (action.type) {
    case SET_RECOVERY:
      return { recovery: false, loading: true, error: null };
    case SET_RECOVERY_SUCCEEDED:
      return { recovery: action.payload ?? null, loading: false, error: null };
    case SET_RECOVERY_FAILED:
      return { recovery: false, loading: false, error: null };
    default:
      return state;
  }
}

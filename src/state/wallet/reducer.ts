import type { AsReceived, WalletReply } from '@zunovia/contract';

import { isNetworkFailure } from '../failures';
import { isObjectReply, isRefusal, noticeOfFailure } from '../request';
import type { AnyAction, Envelope } from '../types';
import {
  GET_WALLET,
  GET_WALLET_FAILED,
  GET_WALLET_SUCCEEDED,
  PAYOUT_NOT_RECORDED,
  SET_REQUEST_PAYMENT,
  SET_REQUEST_PAYMENT_FAILED,
  SET_REQUEST_PAYMENT_SUCCEEDED,
} from './actionTypes';

/** The wallet reply as the server sent it: amounts are numbers or texts holding numbers. */
export type WalletRecord = AsReceived<WalletReply>;

export interface WalletState {
  wallet: WalletRecord | null;
  /** Shared by both requests: a result of either kind clears it. */
  loading: boolean;
  /** The last refusal; no screen shows it from here. */
  error: Envelope | null;
  /** Whether the last wallet read got no reply from the server. */
  unreachable: boolean;
  /**
   * Set once the payout asked for was not recorded (refused or failed), with what to tell the client,
   * if anything; the next payout request clears it.
   */
  payoutNotRecorded?: { notice: Envelope | null };
}

/** The reducer reads the code of both replies, so only an object reply folds; the workers end any other as FAILED. */
export const canFoldWalletReply = isObjectReply;

// Loading before the first read is sent, so the payout button starts disabled.
export const initialWalletState: WalletState = { wallet: null, loading: true, error: null, unreachable: false };

export function walletReducer(state: WalletState = initialWalletState, action: AnyAction): WalletState {
  switch (action.type) {
    // The record read before stays until the answer: a read that gets no reply keeps it on screen.
    case GET_WALLET:
      return { ...state, loading: true, error: null };
    case SET_REQUEST_PAYMENT:
      return { ...state, loading: true, error: null, payoutNotRecorded: undefined };
    case GET_WALLET_SUCCEEDED:
    case SET_REQUEST_PAYMENT_SUCCEEDED: {
      const reply = action.payload;
      return isRefusal(reply)
        ? { ...state, wallet: null, loading: false, error: reply as Envelope, unreachable: false }
        : { ...state, wallet: reply as WalletRecord, loading: false, error: null, unreachable: false };
    }
    case GET_WALLET_FAILED: {
      const unreachable = isNetworkFailure(action.error);
      return { ...state, wallet: unreachable ? state.wallet : null, loading: false, unreachable };
    }
    case SET_REQUEST_PAYMENT_FAILED:
      return { ...state, loading: false, error: noticeOfFailure(action.error) ?? state.error };
    case PAYOUT_NOT_RECORDED:
      return { ...state, payoutNotRecorded: { notice: action.payload as Envelope | null } };
    default:
      return state;
  }
}

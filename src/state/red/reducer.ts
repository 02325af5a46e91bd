import type { AsReceived, CalculatorReply, FirstGenerationRecord } from '@zunovia/contract';

import { isNetworkFailure } from '../failures';
import type { AnyAction } from '../types';
import {
  GET_RED_CALCULATOR,
  GET_RED_CALCULATOR_FAILED,
  GET_RED_CALCULATOR_SUCCEEDED,
  GET_RED_STATE,
  GET_RED_STATE_FAILED,
  GET_RED_STATE_LEADING,
  GET_RED_STATE_SUCCEEDED,
  GET_RED_STATE_UNCHANGED,
} from './actionTypes';

/** The calculator reply as the server sent it: numbers, or texts holding numbers. */
export type RedCalculator = AsReceived<CalculatorReply>;

/** One client of the first generation as the server sent it. */
export type RedStateRecord = AsReceived<FirstGenerationRecord> & { idClient: string | number };

export interface RedState {
  redCalculator: RedCalculator | null;
  /** Meant to be an array of records: what the server sent, each record cut down to what its card shows. */
  redState: unknown;
  /** The server's tag for the reply `redState` holds, when it gave one. */
  redStateTag: string | null;
  /** Shared by both requests: a result of either kind clears it. */
  loading: boolean;
  /** Whether the last calculator read, and the last list read, got no reply from the server. */
  calculatorUnreachable: boolean;
  listUnreachable: boolean;
}

export const initialRedState: RedState = {
  redCalculator: null,
  redState: null,
  redStateTag: null,
  loading: false,
  calculatorUnreachable: false,
  listUnreachable: false,
};

const isShownList = (redState: unknown) => Array.isArray(redState) && redState.length > 0;

export function redReducer(state: RedState = initialRedState, action: AnyAction): RedState {
  switch (action.type) {
    case GET_RED_CALCULATOR:
    case GET_RED_STATE:
      return { ...state, loading: true };
    case GET_RED_CALCULATOR_SUCCEEDED:
      return {
        ...state,
        loading: false,
        redCalculator: (action.payload ?? null) as RedCalculator | null,
        calculatorUnreachable: false,
      };
    case GET_RED_CALCULATOR_FAILED:
      return { ...state, loading: false, redCalculator: null, calculatorUnreachable: isNetworkFailure(action.error) };
    case GET_RED_STATE_LEADING:
      // The first records of a long list are drawn while the rest arrives, unless a list is shown: that one
      // stays until the whole reply replaces it.
      return isShownList(state.redState) ? state : { ...state, redState: action.payload, redStateTag: null };
    case GET_RED_STATE_SUCCEEDED:
      return {
        ...state,
        loading: false,
        redState: action.payload ?? null,
        redStateTag: typeof action.tag === 'string' ? action.tag : null,
        listUnreachable: false,
      };
    case GET_RED_STATE_UNCHANGED:
      return { ...state, loading: false, listUnreachable: false };
    case GET_RED_STATE_FAILED:
      return {
        ...state,
        loading: false,
        redState: null,
        redStateTag: null,
        listUnreachable: isNetworkFailure(action.error),
      };
    default:
      return state;
  }
}

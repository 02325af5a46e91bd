import type { AsSent, MovementsQuery, TokenFieldsAsSent } from '@zunovia/contract';

import { GET_LATEST_PAYMENT, GET_LATEST_PAYOUT, GET_MOVEMENTS } from './actionTypes';

/** Events asked for at a time as the list scrolls. */
export const MOVEMENTS_PAGE_SIZE = 20;

export type MovementsQueryData = AsSent<MovementsQuery>;

/** The page of money events that starts `offset` events after the newest. */
export const getMovementsAction = (query: TokenFieldsAsSent, offset = 0) => ({
  type: GET_MOVEMENTS,
  data: { token: query.token, idClient: query.idClient, offset, limit: MOVEMENTS_PAGE_SIZE } as MovementsQueryData,
});

/** The newest payment alone, for the payment screen. */
export const getLatestPaymentAction = (query: TokenFieldsAsSent) => ({
  type: GET_LATEST_PAYMENT,
  data: { token: query.token, idClient: query.idClient, kind: 'payment', limit: 1 } as MovementsQueryData,
});

/** The newest payout alone, for the wallet's payout note. */
export const getLatestPayoutAction = (query: TokenFieldsAsSent) => ({
  type: GET_LATEST_PAYOUT,
  data: { token: query.token, idClient: query.idClient, kind: 'payout', limit: 1 } as MovementsQueryData,
});

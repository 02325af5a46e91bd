import type { CommissionMovement, PaymentMovement, PayoutMovement } from '@zunovia/contract';

/** How the client reads each state of a money event, on every screen that shows one. */
export const PAYMENT_STATE_TEXTS: Record<PaymentMovement['state'], string> = {
  review: 'En revisión',
  approved: 'Aprobado',
  rejected: 'Rechazado',
};

export const COMMISSION_STATE_TEXTS: Record<CommissionMovement['state'], string> = {
  available: 'Disponible',
  requested: 'Solicitada',
  paid: 'Pagada',
};

export const PAYOUT_STATE_TEXTS: Record<PayoutMovement['state'], string> = {
  requested: 'Solicitado',
  paid: 'Pagado',
};

/** Only a web page is opened from a server's link. */
export const isWebLink = (url: string | null): url is string => url !== null && /^https?:\/\//i.test(url);

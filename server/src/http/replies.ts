/*
 * Turns the domain's outcomes into what the app receives: a text picked by the outcome's kind or
 * reason or, for a payout that was requested, the wallet itself.
 */
import type { ProfileSaveOutcome, RegistrationOutcome } from '../domain/clients.ts';
import type { WalletReply } from '@zunovia/contract';
import type { PayoutRequestOutcome } from '../domain/wallet.ts';
import { formatBtc } from '../money.ts';
import { texts, type Reply } from '../texts.ts';

// What the domain decided, as the app's dialogs word it.

export const registrationReply = (outcome: RegistrationOutcome): Reply =>
  outcome.kind === 'registered' ? texts.registered : texts[outcome.reason];

export const profileSaveReply = (outcome: ProfileSaveOutcome): Reply =>
  outcome.kind === 'saved' ? texts.profileSaved : texts[outcome.reason];

export function payoutRequestReply(outcome: PayoutRequestOutcome): WalletReply | Reply {
  if (outcome.kind === 'requested') return outcome.wallet;
  // Every reason other than the threshold gets the wallet text, so a reason added to the outcome
  // needs its own branch here.
  return outcome.reason === 'payoutBelowThreshold'
    ? texts.payoutBelowThreshold(formatBtc(outcome.thresholdSat))
    : texts.payoutNeedsWallet;
}

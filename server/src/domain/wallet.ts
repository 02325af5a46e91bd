import type { WalletReply } from '@zunovia/contract';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { formatBtc } from '../money.ts';
import { recordAction, type Actor } from './audit.ts';
import { findByNick } from './clients.ts';
import { flagsDetail, payoutFlags } from './fraudFlags.ts';
import { LEVELS } from './network.ts';
import { isBitcoinAddress } from './validation.ts';

/** Commissions not yet paid out: those in no payout and those in the open payout request. */
async function openCommissions(ctx: Context, clientId: number) {
  const rows = await ctx.db
    .selectFrom('commissions')
    .leftJoin('payouts', 'payouts.id', 'commissions.payout_id')
    .select((eb) => [
      'commissions.level',
      eb.fn.sum<number>('commissions.amount_sat').as('amount'),
      eb.fn.sum<number>('commissions.saving_sat').as('saving'),
    ])
    .where('commissions.beneficiary_id', '=', clientId)
    .where((eb) => eb.or([eb('commissions.payout_id', 'is', null), eb('payouts.status', '=', 'requested')]))
    .groupBy('commissions.level')
    .execute();
  const savings = Array.from({ length: LEVELS }, () => 0);
  let total = 0;
  for (const row of rows) {
    savings[row.level - 1] = Number(row.saving);
    total += Number(row.amount);
  }
  return { savings, total };
}

async function hasOpenRequest(ctx: Context, clientId: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('payouts')
    .select('id')
    .where('client_id', '=', clientId)
    .where('status', '=', 'requested')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Each commission is split: a tenth is savings, shown per level; the rest is the current commission.
 * The payout threshold applies to the whole (savings plus current commission).
 */
export async function wallet(ctx: Context, clientId: number): Promise<WalletReply> {
  const { savings, total } = await openCommissions(ctx, clientId);
  const saved = savings.reduce((a, b) => a + b, 0);
  return {
    commissionsBtcLevel1: formatBtc(savings[0]!),
    commissionsBtcLevel2: formatBtc(savings[1]!),
    commissionsBtcLevel3: formatBtc(savings[2]!),
    commissionsBtcLevel4: formatBtc(savings[3]!),
    commissionsBtcActual: formatBtc(total - saved),
    commissionsBtcTotal: formatBtc(total),
    commissionsBtcRequestPayment: formatBtc(ctx.settings.payoutThresholdSat),
    requestPayment: (await hasOpenRequest(ctx, clientId)) ? 1 : 0,
  };
}

/** An open request, a new one or one opened concurrently, answers the wallet with it. */
export type PayoutRequestOutcome =
  | { kind: 'requested'; wallet: WalletReply }
  | { kind: 'refused'; reason: 'payoutBelowThreshold'; thresholdSat: number }
  | { kind: 'refused'; reason: 'payoutNeedsWallet' };

export async function requestPayout(ctx: Context, clientId: number): Promise<PayoutRequestOutcome> {
  if (await hasOpenRequest(ctx, clientId)) return { kind: 'requested', wallet: await wallet(ctx, clientId) };
  const { total } = await openCommissions(ctx, clientId);
  const thresholdSat = ctx.settings.payoutThresholdSat;
  if (total === 0 || total < thresholdSat) return { kind: 'refused', reason: 'payoutBelowThreshold', thresholdSat };
  const client = await ctx.db
    .selectFrom('clients')
    .select('currency_url')
    .where('id', '=', clientId)
    .executeTakeFirstOrThrow();
  // The address is kept with the request: the operator pays to it, whatever the profile says later.
  const address = client.currency_url.trim();
  if (!isBitcoinAddress(address)) return { kind: 'refused', reason: 'payoutNeedsWallet' };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const payout = await trx
        .insertInto('payouts')
        .values({
          client_id: clientId,
          amount_sat: 0,
          status: 'requested',
          requested_at: ctx.now(),
          paid_at: null,
          address,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('commissions')
        .set({ payout_id: payout.id })
        .where('beneficiary_id', '=', clientId)
        .where('payout_id', 'is', null)
        .execute();
      const sum = await trx
        .selectFrom('commissions')
        .select((eb) => eb.fn.sum<number>('amount_sat').as('amount'))
        .where('payout_id', '=', payout.id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('payouts')
        .set({ amount_sat: Number(sum.amount) })
        .where('id', '=', payout.id)
        .execute();
    });
  } catch (error) {
    // A concurrent request opened it first.
    if (!isUniqueViolation(error)) throw error;
  }
  return { kind: 'requested', wallet: await wallet(ctx, clientId) };
}

export type PaidResult =
  | { clientId: number; nickName: string; amountSat: number; walletAddress: string; txid: string | null }
  | { error: 'noRequest' | 'alreadyPaid' | 'addressChanged' | 'badTxid' };

/** A Bitcoin transaction id: 32 bytes in hex. */
const TXID = /^[0-9a-f]{64}$/;

/** What the operator saw and did: the address paid to, and the transaction when given (empty: none). */
export interface PayoutConfirmation {
  address: string;
  txid?: string | null;
}

/**
 * Marks one payout request as paid, once: of concurrent callers only one changes it and is audited. It must
 * name the address the request recorded, so a payment made to another one is never booked as this one.
 */
export async function markPayoutPaid(
  ctx: Context,
  payoutId: number,
  actor: Actor,
  confirmation: PayoutConfirmation,
): Promise<PaidResult> {
  const txid = (confirmation.txid ?? '').trim().toLowerCase() || null;
  if (txid !== null && !TXID.test(txid)) return { error: 'badTxid' };
  const address = confirmation.address.trim();
  const result = await ctx.db.transaction().execute(async (trx): Promise<PaidResult> => {
    const now = ctx.now();
    const payout = await trx
      .updateTable('payouts')
      .set({ status: 'paid', paid_at: now, txid })
      .where('id', '=', payoutId)
      .where('status', '=', 'requested')
      .where('address', '=', address)
      .returning(['amount_sat', 'client_id'])
      .executeTakeFirst();
    if (!payout) {
      const known = await trx.selectFrom('payouts').select('status').where('id', '=', payoutId).executeTakeFirst();
      return { error: !known ? 'noRequest' : known.status === 'paid' ? 'alreadyPaid' : 'addressChanged' } as const;
    }
    const client = await trx
      .selectFrom('clients')
      .select('nick_name')
      .where('id', '=', payout.client_id)
      .executeTakeFirstOrThrow();
    const amountSat = Number(payout.amount_sat);
    const flags = (await payoutFlags(trx, [payoutId])).get(payoutId) ?? [];
    await recordAction(
      trx,
      now,
      actor,
      'payoutPaid',
      client.nick_name,
      `${formatBtc(amountSat)} BTC a ${address}${txid ? ` (transacción ${txid})` : ''}${flagsDetail(flags)}`,
    );
    return { clientId: payout.client_id, nickName: client.nick_name, amountSat, walletAddress: address, txid };
  });
  if (!('error' in result))
    ctx.push.notify(result.clientId, {
      event: 'payoutPaid',
      amountSat: result.amountSat,
      address: result.walletAddress,
    });
  return result;
}

/** The client's open payout request, by nick name, as the admin command names it. */
export async function openPayoutOf(
  ctx: Context,
  nickName: string,
): Promise<{ payoutId: number; address: string } | { error: 'unknownClient' | 'noRequest' }> {
  const client = await findByNick(ctx, nickName);
  if (!client) return { error: 'unknownClient' };
  const payout = await ctx.db
    .selectFrom('payouts')
    .select(['id', 'address'])
    .where('client_id', '=', client.id)
    .where('status', '=', 'requested')
    .executeTakeFirst();
  return payout ? { payoutId: payout.id, address: payout.address } : { error: 'noRequest' };
}

/** Payout requests by id, in the order given; unknown ones are left out. */
export async function payoutsById(ctx: Context, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('payouts')
    .innerJoin('clients', 'clients.id', 'payouts.client_id')
    .select([
      'payouts.id',
      'payouts.client_id',
      'payouts.status',
      'payouts.amount_sat',
      'payouts.requested_at',
      'clients.nick_name',
      'clients.full_name',
      'payouts.address',
    ])
    .where('payouts.id', 'in', ids)
    .execute();
  return ids.flatMap((id) => rows.filter((r) => r.id === id));
}

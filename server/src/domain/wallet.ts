import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { formatBtc } from '../money.ts';
import { texts, type Reply } from '../texts.ts';
import { recordAction, type Actor } from './audit.ts';
import { findByNick } from './clients.ts';
import { flagsDetail, payoutFlags } from './fraudFlags.ts';
import { LEVELS } from './network.ts';

export interface WalletRecord {
  commissionsBtcLevel1: string;
  commissionsBtcLevel2: string;
  commissionsBtcLevel3: string;
  commissionsBtcLevel4: string;
  commissionsBtcActual: string;
  commissionsBtcTotal: string;
  commissionsBtcRequestPayment: string;
  requestPayment: 0 | 1;
}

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
export async function wallet(ctx: Context, clientId: number): Promise<WalletRecord> {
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

export async function requestPayout(ctx: Context, clientId: number): Promise<WalletRecord | Reply> {
  if (await hasOpenRequest(ctx, clientId)) return wallet(ctx, clientId);
  const { total } = await openCommissions(ctx, clientId);
  if (total === 0 || total < ctx.settings.payoutThresholdSat) {
    return texts.payoutBelowThreshold(formatBtc(ctx.settings.payoutThresholdSat));
  }
  const client = await ctx.db
    .selectFrom('clients')
    .select('currency_url')
    .where('id', '=', clientId)
    .executeTakeFirstOrThrow();
  if (client.currency_url === '') return texts.payoutNeedsWallet;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const payout = await trx
        .insertInto('payouts')
        .values({ client_id: clientId, amount_sat: 0, status: 'requested', requested_at: ctx.now(), paid_at: null })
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
  return wallet(ctx, clientId);
}

export type PaidResult =
  | { nickName: string; amountSat: number; walletAddress: string }
  | { error: 'unknownClient' | 'noRequest' | 'alreadyPaid' };

/** Marks one payout request as paid, once: of concurrent callers only one changes it and is audited. */
export async function markPayoutPaid(ctx: Context, payoutId: number, actor: Actor): Promise<PaidResult> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    const payout = await trx
      .updateTable('payouts')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', payoutId)
      .where('status', '=', 'requested')
      .returning(['amount_sat', 'client_id'])
      .executeTakeFirst();
    if (!payout) {
      const known = await trx.selectFrom('payouts').select('id').where('id', '=', payoutId).executeTakeFirst();
      return { error: known ? 'alreadyPaid' : 'noRequest' } as const;
    }
    const client = await trx
      .selectFrom('clients')
      .select(['nick_name', 'currency_url'])
      .where('id', '=', payout.client_id)
      .executeTakeFirstOrThrow();
    await trx.updateTable('payouts').set({ destination: client.currency_url }).where('id', '=', payoutId).execute();
    const amountSat = Number(payout.amount_sat);
    const flags = (await payoutFlags(trx, [payoutId])).get(payoutId) ?? [];
    await recordAction(
      trx,
      now,
      actor,
      'payoutPaid',
      client.nick_name,
      `${formatBtc(amountSat)} BTC a ${client.currency_url}${flagsDetail(flags)}`,
    );
    return { nickName: client.nick_name, amountSat, walletAddress: client.currency_url };
  });
}

/** The client's open payout request, by nick name, as the admin command names it. */
export async function openPayoutOf(
  ctx: Context,
  nickName: string,
): Promise<{ payoutId: number } | { error: 'unknownClient' | 'noRequest' }> {
  const client = await findByNick(ctx, nickName);
  if (!client) return { error: 'unknownClient' };
  const payout = await ctx.db
    .selectFrom('payouts')
    .select('id')
    .where('client_id', '=', client.id)
    .where('status', '=', 'requested')
    .executeTakeFirst();
  return payout ? { payoutId: payout.id } : { error: 'noRequest' };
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
      'clients.currency_url',
    ])
    .where('payouts.id', 'in', ids)
    .execute();
  return ids.flatMap((id) => rows.filter((r) => r.id === id));
}

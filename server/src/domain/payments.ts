import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { parseBtc, share } from '../money.ts';
import { randomCode } from '../security/secrets.ts';
import { sponsorsOf } from './network.ts';
import { receiptOfUrl } from './receipts.ts';

/** Share of each commission kept as the client's savings, in basis points. */
export const SAVING_BASIS_POINTS = 1000;

export interface PaymentSubmission {
  deviceId: string;
  btc: string;
  attached: { uri: string }[];
}

export type SubmitResult = { reference: string } | { error: 'badPrice' | 'badReceipt' };

export async function submitPayment(ctx: Context, clientId: number, input: PaymentSubmission): Promise<SubmitResult> {
  const amount = parseBtc(input.btc.trim());
  if (amount === null || !ctx.settings.packagePricesSat.includes(amount)) return { error: 'badPrice' };
  const receiptIds = new Set<number>();
  for (const { uri } of input.attached) {
    const id = await receiptOfUrl(ctx, clientId, uri);
    if (id === null) return { error: 'badReceipt' };
    receiptIds.add(id);
  }
  for (let attempt = 0; ; attempt += 1) {
    const reference = `ZN-${randomCode(8)}`;
    try {
      await ctx.db.transaction().execute(async (trx) => {
        const payment = await trx
          .insertInto('payments')
          .values({
            client_id: clientId,
            reference,
            device_id: input.deviceId.trim(),
            amount_sat: amount,
            status: 'submitted',
            created_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('payment_receipts')
          .values([...receiptIds].map((receipt_id) => ({ payment_id: payment.id, receipt_id })))
          .execute();
        await trx.updateTable('clients').set({ state: 'review' }).where('id', '=', clientId).where('state', '=', 'pending').execute();
      });
      return { reference };
    } catch (error) {
      // A receipt already attached to another payment also violates a unique constraint.
      if (!isUniqueViolation(error)) throw error;
      const used = await ctx.db
        .selectFrom('payment_receipts')
        .select('receipt_id')
        .where('receipt_id', 'in', [...receiptIds])
        .executeTakeFirst();
      if (used || attempt >= 4) return { error: 'badReceipt' };
    }
  }
}

export interface Credit {
  nickName: string;
  level: number;
  amountSat: number;
}

export type ApproveResult =
  | { nickName: string; amountSat: number; credits: Credit[] }
  | { error: 'unknown' | 'alreadyApproved' };

/** Activates the paying client and credits its four nearest sponsors with their level's share. */
export async function approvePayment(ctx: Context, reference: string): Promise<ApproveResult> {
  return ctx.db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('reference', '=', reference.trim().toUpperCase()).executeTakeFirst();
    if (!payment) return { error: 'unknown' } as const;
    const now = ctx.now();
    const changed = await trx
      .updateTable('payments')
      .set({ status: 'approved', approved_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'submitted')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return { error: 'alreadyApproved' } as const;
    const client = await trx
      .updateTable('clients')
      .set({ state: 'active' })
      .where('id', '=', payment.client_id)
      .returning(['nick_name', 'sponsor_id'])
      .executeTakeFirstOrThrow();
    const credits: Credit[] = [];
    for (const [index, sponsorId] of (await sponsorsOf(trx, client.sponsor_id)).entries()) {
      const amount = share(payment.amount_sat, ctx.settings.levelBasisPoints[index]!);
      if (amount === 0) continue;
      await trx
        .insertInto('commissions')
        .values({
          beneficiary_id: sponsorId,
          payment_id: payment.id,
          level: index + 1,
          amount_sat: amount,
          saving_sat: share(amount, SAVING_BASIS_POINTS),
          payout_id: null,
          created_at: now,
        })
        .execute();
      const sponsor = await trx.selectFrom('clients').select('nick_name').where('id', '=', sponsorId).executeTakeFirstOrThrow();
      credits.push({ nickName: sponsor.nick_name, level: index + 1, amountSat: amount });
    }
    return { nickName: client.nick_name, amountSat: payment.amount_sat, credits };
  });
}

export function pendingPayments(ctx: Context) {
  return ctx.db
    .selectFrom('payments')
    .innerJoin('clients', 'clients.id', 'payments.client_id')
    .select(['payments.reference', 'payments.amount_sat', 'payments.device_id', 'payments.created_at', 'clients.nick_name'])
    .where('payments.status', '=', 'submitted')
    .orderBy('payments.id')
    .execute();
}

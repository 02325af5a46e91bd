/*
 * Carries a client's payment from submission to its single decision and lists payments for whoever
 * decides. A payment starts as 'submitted' with its receipts attached and moves a 'pending' client
 * to 'review'. Approval makes the client 'active' and writes the sponsors' commissions; rejection
 * can put the client back to 'pending'. Each decision runs in one transaction that finds the
 * payment by reference, claims it with a conditional status update and only then touches other
 * rows, while the push message waits for the commit. Approval and the listing by reference compute
 * credits with the same helper, so both follow one rule.
 */
import type { PaymentRequest } from '@zunovia/contract';
import type { Kysely } from 'kysely';
import type { Context } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { formatBtc, parseBtc, share } from '../money.ts';
import { randomCode } from '../security/secrets.ts';
import { recordAction, type Actor } from './audit.ts';
import { flagsDetail, paymentFlags } from './fraudFlags.ts';
import { sponsorsOf } from './network.ts';
import { firebaseReceiptOf, sealReceiptUrl, type FirebaseReceipt } from './firebaseReceipts.ts';
import { holdReceipt, receiptIdsByPayment, receiptPathOfUrl } from './receipts.ts';

/** Share of each commission kept as the client's savings, in basis points. */
export const SAVING_BASIS_POINTS = 1000;

/** A payment as the route passes it on: `deviceId` empty when it was left out. */
export type PaymentSubmission = Required<Omit<PaymentRequest, 'idClient'>>;

/**
 * 'badReceipt' covers an unrecognised link, a receipt that is gone, one already attached to
 * another payment, and running out of tries for a free reference.
 */
export type SubmitResult = { reference: string } | { error: 'badPrice' | 'badReceipt' };

/** A receipt of the payment is no longer there (removed by the sweep after a day). */
class ReceiptGone extends Error {}

/**
 * Validates the price and sorts the receipts before writing anything, then stores payment,
 * receipts and client state in one transaction, so a failure leaves none of them behind.
 */
export async function submitPayment(ctx: Context, clientId: number, input: PaymentSubmission): Promise<SubmitResult> {
  // The amount must equal one of the configured package prices exactly, in satoshis; a sum between
  // two prices is refused.
  const amount = parseBtc(input.btc.trim());
  if (amount === null || !ctx.settings.packagePricesSat.includes(amount)) return { error: 'badPrice' };
  const receiptPaths = new Set<string>();
  // By object: the same file sent twice in one payment is one receipt.
  const external = new Map<string, FirebaseReceipt>();
  // Each link is tried first as a receipt held by this server, then as a Firebase one. A single
  // link that is neither refuses the whole payment, while an empty list passes and gives a payment
  // without receipts.
  for (const { uri } of input.attached) {
    const receiptPath = receiptPathOfUrl(ctx, clientId, uri);
    const firebase = receiptPath === null ? firebaseReceiptOf(ctx, clientId, uri) : null;
    if (receiptPath !== null) receiptPaths.add(receiptPath);
    else if (firebase) external.set(firebase.objectPath, firebase);
    else return { error: 'badReceipt' };
  }
  // Declared outside the transaction because the catch block needs the ids after the rollback.
  // Each attempt empties it first, or ids from a failed try would be inserted twice.
  let receiptIds: number[] = [];
  // Each turn draws a new reference, since a unique violation may only mean that the drawn one is
  // already in use.
  for (let attempt = 0; ; attempt += 1) {
    const reference = `ZN-${randomCode(8)}`;
    try {
      await ctx.db.transaction().execute(async (trx) => {
        // Read in the transaction that attaches them, so the hourly sweep cannot take one in between.
        receiptIds = [];
        for (const receiptPath of receiptPaths) {
          const id = await holdReceipt(ctx, trx, clientId, receiptPath);
          // Throwing is what rolls the transaction back; returning a value from the callback would
          // commit it.
          if (id === null) throw new ReceiptGone();
          receiptIds.push(id);
        }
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
        if (receiptIds.length > 0)
          await trx
            .insertInto('payment_receipts')
            .values(receiptIds.map((receipt_id) => ({ payment_id: payment.id, receipt_id })))
            .execute();
        if (external.size > 0)
          await trx
            .insertInto('external_receipts')
            .values(
              [...external.values()].map((receipt) => ({
                payment_id: payment.id,
                object_path: receipt.objectPath,
                sealed_url: sealReceiptUrl(ctx, receipt.url),
              })),
            )
            .execute();
        // Only a 'pending' client moves to 'review'; one already 'active' keeps that state when
        // paying again.
        await trx
          .updateTable('clients')
          .set({ state: 'review' })
          .where('id', '=', clientId)
          .where('state', '=', 'pending')
          .execute();
      });
      return { reference };
    } catch (error) {
      if (error instanceof ReceiptGone) return { error: 'badReceipt' };
      // A receipt already attached to another payment also violates a unique constraint.
      if (!isUniqueViolation(error)) throw error;
      // Tells the two causes apart: a taken receipt would fail on every retry, so it ends the loop
      // at once, while a clash of references goes round again. Attempts count from 0, so the fifth
      // failure (attempt 4) gives up without asking.
      if (attempt >= 4 || (await anyReceiptTaken(ctx, receiptIds, [...external.keys()])))
        return { error: 'badReceipt' };
    }
  }
}

/**
 * Runs on `ctx.db` after the failed transaction was rolled back, so a row found here was not left
 * by that attempt. An empty list skips its query.
 */
async function anyReceiptTaken(ctx: Context, receiptIds: number[], objectPaths: string[]): Promise<boolean> {
  const stored =
    receiptIds.length > 0 &&
    (await ctx.db
      .selectFrom('payment_receipts')
      .select('receipt_id')
      .where('receipt_id', 'in', receiptIds)
      .executeTakeFirst());
  const external =
    objectPaths.length > 0 &&
    (await ctx.db
      .selectFrom('external_receipts')
      .select('id')
      .where('object_path', 'in', objectPaths)
      .executeTakeFirst());
  return Boolean(stored || external);
}

/**
 * `level` counts from 1, the client's direct sponsor.
 */
export interface Credit {
  nickName: string;
  level: number;
  amountSat: number;
}

/**
 * `credits` is empty when the client has no sponsor or every share comes to zero.
 */
export type ApproveResult =
  | { reference: string; nickName: string; amountSat: number; credits: Credit[] }
  | { error: 'unknown' | 'alreadyDecided' };

/** The one decision a payment gets: the conditional update lets exactly one of concurrent callers through. */
async function decide(
  trx: Kysely<Database>,
  paymentId: number,
  change:
    { status: 'approved'; approved_at: number } | { status: 'rejected'; rejected_at: number; rejection_reason: string },
) {
  const changed = await trx
    .updateTable('payments')
    .set(change)
    .where('id', '=', paymentId)
    .where('status', '=', 'submitted')
    .executeTakeFirst();
  // The driver reports the count as a bigint, hence the conversion. Zero means the payment was no
  // longer 'submitted', and the caller must stop before changing anything else.
  return Number(changed.numUpdatedRows) === 1;
}

/**
 * Typed references match despite stray spaces or lower case: ' zn-ab23 ' is looked up as
 * 'ZN-AB23'.
 */
const findPayment = (trx: Kysely<Database>, reference: string) =>
  trx.selectFrom('payments').selectAll().where('reference', '=', reference.trim().toUpperCase()).executeTakeFirst();

/** What approving a payment of `amountSat` credits to the sponsors above its client: level n's share to the n-th. */
async function creditsFor(ctx: Context, db: Kysely<Database>, sponsorId: number | null, amountSat: number) {
  const credits: (Credit & { beneficiaryId: number })[] = [];
  // The position in the sponsor list picks the rate: index 0 takes `levelBasisPoints[0]` and is
  // recorded as level 1. The list must therefore not be longer than the configured rates.
  for (const [index, beneficiaryId] of (await sponsorsOf(db, sponsorId)).entries()) {
    const amount = share(amountSat, ctx.settings.levelBasisPoints[index]!);
    // A zero share is skipped without moving the others up: if level 2 earns nothing, the next
    // sponsor is still level 3.
    if (amount === 0) continue;
    const sponsor = await db
      .selectFrom('clients')
      .select('nick_name')
      .where('id', '=', beneficiaryId)
      .executeTakeFirstOrThrow();
    credits.push({ beneficiaryId, nickName: sponsor.nick_name, level: index + 1, amountSat: amount });
  }
  return credits;
}

/**
 * Activates the paying client and credits its four nearest sponsors with their level's share, once.
 * `actor` is written to the audit in the same transaction; null only for demo data.
 */
export async function approvePayment(ctx: Context, reference: string, actor: Actor | null): Promise<ApproveResult> {
  // Set inside the transaction and read after it, because the result handed to the caller does not
  // carry the client's id.
  let payerId = 0;
  const result = await ctx.db.transaction().execute(async (trx): Promise<ApproveResult> => {
    const payment = await findPayment(trx, reference);
    if (!payment) return { error: 'unknown' } as const;
    // Read once, so the approval, its commissions and the audit entry carry the same time.
    const now = ctx.now();
    // Must come before the credits: a second approval stops here, so commissions are never written
    // twice. Returning commits the transaction, which is harmless as no row has changed yet.
    if (!(await decide(trx, payment.id, { status: 'approved', approved_at: now })))
      return { error: 'alreadyDecided' } as const;
    const client = await trx
      .updateTable('clients')
      .set({ state: 'active' })
      .where('id', '=', payment.client_id)
      .returning(['nick_name', 'sponsor_id'])
      .executeTakeFirstOrThrow();
    payerId = payment.client_id;
    const credits = await creditsFor(ctx, trx, client.sponsor_id, payment.amount_sat);
    for (const credit of credits) {
      // `amount_sat` holds the full commission and `saving_sat` the part of it kept as savings: at
      // 1000 basis points, a tenth, 50,000 sat credited gives 5,000 sat of savings. `payout_id`
      // starts out null.
      await trx
        .insertInto('commissions')
        .values({
          beneficiary_id: credit.beneficiaryId,
          payment_id: payment.id,
          level: credit.level,
          amount_sat: credit.amountSat,
          saving_sat: share(credit.amountSat, SAVING_BASIS_POINTS),
          payout_id: null,
          created_at: now,
        })
        .execute();
    }
    if (actor) {
      const detail = [
        `${client.nick_name} ${formatBtc(payment.amount_sat)} BTC`,
        ...credits.map((c) => `nivel ${c.level}: ${c.nickName} +${formatBtc(c.amountSat)} BTC`),
      ];
      const flags = (await paymentFlags(trx, [payment.id])).get(payment.id) ?? [];
      await recordAction(trx, now, actor, 'paymentApproved', payment.reference, detail.join('; ') + flagsDetail(flags));
    }
    // Rebuilds each credit without `beneficiaryId`, which stays internal.
    return {
      reference: payment.reference,
      nickName: client.nick_name,
      amountSat: payment.amount_sat,
      credits: credits.map(({ nickName, level, amountSat }) => ({ nickName, level, amountSat })),
    };
  });
  // Once committed: the message never holds up or undoes the approval.
  if (!('error' in result)) ctx.push.notify(payerId, { event: 'paymentApproved', reference: result.reference });
  return result;
}

/** Payments by reference, in the order given, with what approving each would credit; unknown ones are left out. */
export async function paymentsByReference(ctx: Context, references: string[]) {
  const keys = references.map((r) => r.trim().toUpperCase());
  if (keys.length === 0) return [];
  // One query fetches all the rows, in whatever order the database returns them; the loop below
  // restores the caller's order. A reference given twice appears twice.
  const rows = await ctx.db
    .selectFrom('payments')
    .innerJoin('clients', 'clients.id', 'payments.client_id')
    .select([
      'payments.id',
      'payments.client_id',
      'payments.reference',
      'payments.status',
      'payments.amount_sat',
      'payments.device_id',
      'payments.created_at',
      'clients.nick_name',
      'clients.full_name',
      'clients.sponsor_id',
    ])
    .where('payments.reference', 'in', keys)
    .execute();
  const found = [];
  for (const key of keys) {
    const row = rows.find((r) => r.reference === key);
    // Credits are worked out from today's sponsors and rates, even for a payment already decided;
    // they are not read from the stored commissions.
    if (row) found.push({ ...row, credits: await creditsFor(ctx, ctx.db, row.sponsor_id, row.amount_sat) });
  }
  return found;
}

/**
 * Counted in UTF-16 units, as `slice` does. A longer reason is cut to this length, not refused.
 */
export const REJECTION_REASON_MAX = 500;

export type RejectResult =
  { reference: string; nickName: string; amountSat: number } | { error: 'unknown' | 'alreadyDecided' | 'noReason' };

/** Refuses a payment with a reason; a client left with nothing paid and nothing waiting is pending again. */
export async function rejectPayment(
  ctx: Context,
  reference: string,
  reason: string,
  actor: Actor,
): Promise<RejectResult> {
  // Trimmed before the cut, so leading spaces don't use up the limit; a reason of spaces alone
  // counts as none.
  const why = reason.trim().slice(0, REJECTION_REASON_MAX);
  if (why === '') return { error: 'noReason' };
  let payerId = 0;
  const result = await ctx.db.transaction().execute(async (trx): Promise<RejectResult> => {
    const payment = await findPayment(trx, reference);
    if (!payment) return { error: 'unknown' } as const;
    const now = ctx.now();
    if (!(await decide(trx, payment.id, { status: 'rejected', rejected_at: now, rejection_reason: why })))
      return { error: 'alreadyDecided' } as const;
    // Has to follow `decide`: this payment is no longer 'submitted' by now, so only the client's
    // other payments can be found. Asked earlier, it would find this one and the client would stay
    // in 'review'.
    const waiting = await trx
      .selectFrom('payments')
      .select('id')
      .where('client_id', '=', payment.client_id)
      .where('status', '=', 'submitted')
      .executeTakeFirst();
    // The state condition leaves an 'active' client active when a later payment is refused.
    if (!waiting) {
      await trx
        .updateTable('clients')
        .set({ state: 'pending' })
        .where('id', '=', payment.client_id)
        .where('state', '=', 'review')
        .execute();
    }
    const client = await trx
      .selectFrom('clients')
      .select('nick_name')
      .where('id', '=', payment.client_id)
      .executeTakeFirstOrThrow();
    const flags = (await paymentFlags(trx, [payment.id])).get(payment.id) ?? [];
    await recordAction(
      trx,
      now,
      actor,
      'paymentRejected',
      payment.reference,
      `${client.nick_name}: ${why}${flagsDetail(flags)}`,
    );
    payerId = payment.client_id;
    return { reference: payment.reference, nickName: client.nick_name, amountSat: payment.amount_sat };
  });
  // Sent after the commit, with the reason as stored, trimmed and cut.
  if (!('error' in result))
    ctx.push.notify(payerId, { event: 'paymentRejected', reference: result.reference, reason: why });
  return result;
}

/** Payments waiting for a decision, oldest first. */
export function pendingPayments(ctx: Context) {
  // Ids grow as payments are inserted, so ordering by id puts the oldest first.
  return ctx.db
    .selectFrom('payments')
    .innerJoin('clients', 'clients.id', 'payments.client_id')
    .select([
      'payments.id',
      'payments.reference',
      'payments.amount_sat',
      'payments.device_id',
      'payments.created_at',
      'clients.nick_name',
      'clients.full_name',
    ])
    .where('payments.status', '=', 'submitted')
    .orderBy('payments.id')
    .execute();
}

/** Receipt ids of each payment, in the order they were attached. */
export async function receiptsOfPayments(ctx: Context, paymentIds: number[]): Promise<Map<number, number[]>> {
  if (paymentIds.length === 0) return new Map();
  // Covers receipts held by this server only; those in `external_receipts` are not part of the
  // result.
  const rows = await ctx.db
    .selectFrom('payment_receipts')
    .select(['payment_id', 'receipt_id as id'])
    .where('payment_id', 'in', paymentIds)
    .orderBy('receipt_id')
    .execute();
  return receiptIdsByPayment(rows);
}

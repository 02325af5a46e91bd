import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Signs that a payment or a payout may be a fraud. They never block a decision: operators see them
 * on the pages and in the confirmation, and the decision's audit row keeps them.
 *
 * The conditions are SQL on the `payments` or `payouts` table under its own name, so a list query
 * can filter on them as they are (`.where(paymentHasFlags())`) and a page asks for its rows at once.
 */
export type FraudFlagKind = 'sharedReceipt' | 'sharedPayoutAddress' | 'sponsorContact' | 'registrationBurst';

export interface FraudFlag {
  kind: FraudFlagKind;
  /** Spanish, for the console. */
  label: string;
}

/** More registrations than this from one address on one day (UTC) flag each of them. */
export const REGISTRATIONS_PER_ADDRESS_AND_DAY = 5;

export const FRAUD_FLAG_LABELS: Record<FraudFlagKind, string> = {
  sharedReceipt: 'Comprobante repetido: la misma imagen ya se adjuntó al pago de otro cliente',
  sharedPayoutAddress: 'Dirección de retiro usada también por otro cliente',
  sponsorContact: 'Mismo correo o teléfono que su patrocinador',
  registrationBurst: `Más de ${REGISTRATIONS_PER_ADDRESS_AND_DAY} registros desde la misma dirección en un día`,
};

const DAY_MS = 86_400_000;

/** A phone number without the usual separators, so "+57 300-123 4567" and "573001234567" are one number. */
const phoneKey = (column: string) =>
  sql`replace(replace(replace(replace(replace(replace(${sql.ref(column)}, ' ', ''), '-', ''), '.', ''), '(', ''), ')', ''), '+', '')`;

/** The client `clientId` has the e-mail address or the phone number of their own sponsor. */
const sponsorContact = (clientId: string) => sql<SqlBool>`exists (
  select 1 from clients as flag_member
  inner join clients as flag_sponsor on flag_sponsor.id = flag_member.sponsor_id
  where flag_member.id = ${sql.ref(clientId)}
  and ((trim(flag_member.email) <> '' and lower(trim(flag_member.email)) = lower(trim(flag_sponsor.email)))
    or (${phoneKey('flag_member.phone')} <> '' and ${phoneKey('flag_member.phone')} = ${phoneKey('flag_sponsor.phone')})))`;

/** The client `clientId` registered from an address that registered more than the limit that day. */
const registrationBurst = (clientId: string) => sql<SqlBool>`exists (
  select 1 from clients as flag_member
  where flag_member.id = ${sql.ref(clientId)} and flag_member.registered_from is not null
  and (select count(*) from clients as flag_same
    where flag_same.registered_from = flag_member.registered_from
    and flag_same.created_at >= flag_member.created_at - flag_member.created_at % ${sql.lit(DAY_MS)}
    and flag_same.created_at < flag_member.created_at - flag_member.created_at % ${sql.lit(DAY_MS)} + ${sql.lit(DAY_MS)}
  ) > ${sql.lit(REGISTRATIONS_PER_ADDRESS_AND_DAY)})`;

/** An image of this payment has the content of one attached before to another client's payment. */
const sharedReceipt = sql<SqlBool>`exists (
  select 1 from payment_receipts as flag_pr
  inner join receipts as flag_r on flag_r.id = flag_pr.receipt_id
  inner join receipts as flag_same on flag_same.content_hash = flag_r.content_hash
  inner join payment_receipts as flag_same_pr on flag_same_pr.receipt_id = flag_same.id
  inner join payments as flag_earlier on flag_earlier.id = flag_same_pr.payment_id
  where flag_pr.payment_id = payments.id
  and flag_earlier.client_id <> payments.client_id and flag_earlier.id < payments.id)`;

/** The payout's address, recorded when it was asked for, is another client's wallet or payout address. */
const sharedPayoutAddress = sql<SqlBool>`payouts.address <> '' and (exists (
    select 1 from clients as flag_other
    where flag_other.id <> payouts.client_id and flag_other.currency_url <> ''
    and lower(flag_other.currency_url) = lower(payouts.address))
  or exists (
    select 1 from payouts as flag_other_payout
    where flag_other_payout.client_id <> payouts.client_id and flag_other_payout.address <> ''
    and lower(flag_other_payout.address) = lower(payouts.address)))`;

const PAYMENT_CONDITIONS: [FraudFlagKind, RawBuilder<SqlBool>][] = [
  ['sharedReceipt', sharedReceipt],
  ['sponsorContact', sponsorContact('payments.client_id')],
  ['registrationBurst', registrationBurst('payments.client_id')],
];

const PAYOUT_CONDITIONS: [FraudFlagKind, RawBuilder<SqlBool>][] = [
  ['sharedPayoutAddress', sharedPayoutAddress],
  ['sponsorContact', sponsorContact('payouts.client_id')],
  ['registrationBurst', registrationBurst('payouts.client_id')],
];

const anyOf = (conditions: [FraudFlagKind, RawBuilder<SqlBool>][]) =>
  sql<SqlBool>`(${sql.join(
    conditions.map(([, condition]) => condition),
    sql` or `,
  )})`;

/** True for a payment with any flag, on a query over `payments`: the console's "Con alertas" filter. */
export const paymentHasFlags = (): RawBuilder<SqlBool> => anyOf(PAYMENT_CONDITIONS);

/** True for a payout with any flag, on a query over `payouts`. */
export const payoutHasFlags = (): RawBuilder<SqlBool> => anyOf(PAYOUT_CONDITIONS);

async function flagsOf(
  db: Kysely<Database>,
  table: 'payments' | 'payouts',
  conditions: [FraudFlagKind, RawBuilder<SqlBool>][],
  ids: number[],
): Promise<Map<number, FraudFlag[]>> {
  const flags = new Map<number, FraudFlag[]>();
  if (ids.length === 0) return flags;
  const rows = await db
    .selectFrom(table)
    .select(`${table}.id`)
    .select(conditions.map(([kind, condition]) => sql<number>`case when ${condition} then 1 else 0 end`.as(kind)))
    .where(`${table}.id`, 'in', ids)
    .execute();
  for (const row of rows as unknown as (Record<FraudFlagKind, number> & { id: number })[]) {
    flags.set(
      row.id,
      conditions
        .filter(([kind]) => Number(row[kind]) === 1)
        .map(([kind]) => ({ kind, label: FRAUD_FLAG_LABELS[kind] })),
    );
  }
  return flags;
}

/** The flags of each payment asked for (an empty list when it has none; unknown ids are left out). */
export const paymentFlags = (db: Kysely<Database>, paymentIds: number[]) =>
  flagsOf(db, 'payments', PAYMENT_CONDITIONS, paymentIds);

/** The flags of each payout asked for (an empty list when it has none; unknown ids are left out). */
export const payoutFlags = (db: Kysely<Database>, payoutIds: number[]) =>
  flagsOf(db, 'payouts', PAYOUT_CONDITIONS, payoutIds);

/** The flags as the audit row keeps them, after the decision's own detail. */
export const flagsDetail = (flags: FraudFlag[]): string =>
  flags.length === 0 ? '' : `; alertas: ${flags.map((f) => f.label).join('; ')}`;

/*
 * Builds a client's history of payments, commissions and payouts as one paged list, merging three
 * tables in a single SQL union. Each kind has a branch query that casts its columns into a shared
 * row shape, a count query for the total, and a case that turns the row into the contract's reply.
 * `movements` picks the kinds, cuts each branch, then sorts and pages the union. A union matches
 * columns by position, so the three select lists must keep the same columns in the same order.
 */
import type { Movement, MovementsQuery, MovementsReply } from '@zunovia/contract';
import { sql, type Kysely, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Context } from '../context.ts';
import type { Database } from '../db/schema.ts';

export type MovementKind = Movement['kind'];

export const MOVEMENTS_PAGE_DEFAULT = 50;

/** One row of the merged history; each kind fills its own columns and leaves the others null. */
interface MovementRow {
  kind: MovementKind;
  id: number;
  /**
   * The key the merge sorts by: `created_at` of a payment or commission, `requested_at` of a
   * payout.
   */
  at: number;
  amount_sat: number;
  status: string;
  reference: string | null;
  reason: string | null;
  from_nick: string | null;
  level: number | null;
  saving_sat: number | null;
  address: string | null;
  paid_at: number | null;
  txid: string | null;
}

// Typed nulls: PostgreSQL resolves each column of the union by the types of all its branches.
const none = <T>(type: 'text' | 'bigint' | 'integer'): RawBuilder<T | null> =>
  sql<T | null>`cast(null as ${sql.raw(type)})`;
/**
 * The longest kind, 'commission', fills all 10 characters; PostgreSQL would silently cut a longer
 * one in this cast, and `movementOf` would no longer recognise it.
 */
const kindOf = (kind: MovementKind) => sql<MovementKind>`cast(${sql.lit(kind)} as varchar(10))`;

function paymentRows(db: Kysely<Database>, clientId: number) {
  return db
    .selectFrom('payments')
    .select([
      kindOf('payment').as('kind'),
      'id',
      'created_at as at',
      'amount_sat',
      'status',
      sql<string | null>`reference`.as('reference'),
      'rejection_reason as reason',
      none<string>('text').as('from_nick'),
      none<number>('integer').as('level'),
      none<number>('bigint').as('saving_sat'),
      none<string>('text').as('address'),
      none<number>('bigint').as('paid_at'),
      none<string>('text').as('txid'),
    ])
    .where('client_id', '=', clientId);
}

/** `rows`: only the newest this many are joined to their payer and payout. */
function commissionRows(db: Kysely<Database>, clientId: number, rows: number) {
  // Sorted as `movements` sorts the branch, so the cut cannot drop a row that belongs on the page.
  const newest = db
    .selectFrom('commissions')
    .selectAll()
    .where('beneficiary_id', '=', clientId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rows);
  // The left join keeps commissions that no payout has taken yet: they read 'available', the
  // others take their payout's status. The alias lets the columns be named as if this were the
  // whole table.
  return db
    .selectFrom(newest.as('commissions'))
    .innerJoin('payments', 'payments.id', 'commissions.payment_id')
    .innerJoin('clients', 'clients.id', 'payments.client_id')
    .leftJoin('payouts', 'payouts.id', 'commissions.payout_id')
    .select([
      kindOf('commission').as('kind'),
      'commissions.id as id',
      'commissions.created_at as at',
      'commissions.amount_sat',
      sql<string>`case when commissions.payout_id is null then 'available' else payouts.status end`.as('status'),
      none<string>('text').as('reference'),
      none<string>('text').as('reason'),
      sql<string | null>`clients.nick_name`.as('from_nick'),
      sql<number | null>`commissions.level`.as('level'),
      sql<number | null>`commissions.saving_sat`.as('saving_sat'),
      none<string>('text').as('address'),
      none<number>('bigint').as('paid_at'),
      none<string>('text').as('txid'),
    ]);
}

function payoutRows(db: Kysely<Database>, clientId: number) {
  return db
    .selectFrom('payouts')
    .select([
      kindOf('payout').as('kind'),
      'id',
      'requested_at as at',
      'amount_sat',
      'status',
      none<string>('text').as('reference'),
      none<string>('text').as('reason'),
      none<string>('text').as('from_nick'),
      none<number>('integer').as('level'),
      none<number>('bigint').as('saving_sat'),
      sql<string | null>`address`.as('address'),
      'paid_at',
      'txid',
    ])
    .where('client_id', '=', clientId);
}

/** The rows of one kind, whatever tables they come from. */
type Branch = SelectQueryBuilder<Database, keyof Database, MovementRow>;

/**
 * Only `commissionRows` uses `rows`, to cut before its joins; the other two rely on the limit
 * `movements` puts on each branch.
 */
const BRANCHES: Record<MovementKind, (db: Kysely<Database>, clientId: number, rows: number) => Branch> = {
  payment: paymentRows,
  commission: commissionRows,
  payout: payoutRows,
};
const KINDS = Object.keys(BRANCHES) as MovementKind[];

/**
 * Scalar subqueries for one shared select. Each must filter on the same client column as its
 * branch, or the total stops agreeing with the rows.
 */
const COUNTS = {
  payment: (db: ExpressionBuilder<Database, never>, clientId: number) =>
    db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_id', '=', clientId),
  commission: (db: ExpressionBuilder<Database, never>, clientId: number) =>
    db
      .selectFrom('commissions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('beneficiary_id', '=', clientId),
  payout: (db: ExpressionBuilder<Database, never>, clientId: number) =>
    db
      .selectFrom('payouts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_id', '=', clientId),
};

/**
 * Numbers are converted because a driver may return a bigint as a string.
 */
function movementOf(row: MovementRow, txUrlPrefix: string | null): Movement {
  const base = { id: Number(row.id), at: Number(row.at), amountSat: Number(row.amount_sat) };
  switch (row.kind) {
    // A stored 'submitted' reaches the client as 'review', and a reason is passed on only for a
    // rejected payment.
    case 'payment':
      return {
        kind: 'payment',
        ...base,
        reference: row.reference ?? '',
        state: row.status === 'submitted' ? 'review' : (row.status as 'approved' | 'rejected'),
        reason: row.status === 'rejected' ? row.reason : null,
      };
    case 'commission':
      return {
        kind: 'commission',
        ...base,
        fromNickName: row.from_nick ?? '',
        level: Number(row.level),
        savingSat: Number(row.saving_sat),
        state: row.status as 'available' | 'requested' | 'paid',
      };
    // The link needs both a txid and a configured prefix; otherwise it is null.
    case 'payout':
      return {
        kind: 'payout',
        ...base,
        address: row.address ?? '',
        state: row.status as 'requested' | 'paid',
        paidAt: row.paid_at === null ? null : Number(row.paid_at),
        txid: row.txid,
        txUrl: row.txid !== null && txUrlPrefix !== null ? `${txUrlPrefix}${row.txid}` : null,
      };
  }
}

/**
 * One page of the client's own payments, commissions and payouts, newest first (ties by kind, then
 * newest record), with how many there are. Each kind gives at most the rows up to the page's end, in
 * the order of its (client, time) index, so the merge sorts no more than three pages' worth.
 */
export async function movements(
  ctx: Context,
  clientId: number,
  query: Pick<MovementsQuery, 'kind' | 'offset' | 'limit'>,
): Promise<MovementsReply> {
  const { db } = ctx;
  const offset = query.offset ?? 0;
  const limit = query.limit ?? MOVEMENTS_PAGE_DEFAULT;
  const kinds = query.kind ? [query.kind] : KINDS;
  // One kind may fill every place up to the page's end, so each gives offset + limit rows: with
  // offset 100 and limit 50, its newest 150.
  const [first, ...rest] = kinds.map((kind) =>
    db
      .selectFrom(
        BRANCHES[kind](db, clientId, offset + limit)
          .orderBy('at', 'desc')
          .orderBy('id', 'desc')
          .limit(offset + limit)
          .as(kind),
      )
      .selectAll(),
  );
  // With a single kind `rest` is empty and its branch stands alone.
  const union = rest.reduce((all, next) => all.unionAll(next), first!);
  // The offset applies only here, after the merge. At equal times payouts come first, then
  // payments, then commissions; the id settles the remaining ties, so pages neither repeat nor
  // skip rows while the data stays the same.
  const rows = (await db
    .selectFrom(union.as('m'))
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('kind', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()) as MovementRow[];

  // One row with a column per chosen kind. The counts ignore paging, so a page past the end is
  // empty but still carries the full total.
  const counts = await db
    .selectNoFrom((eb) => kinds.map((kind) => COUNTS[kind](eb, clientId).as(kind)))
    .executeTakeFirstOrThrow();
  // Converted before adding, since counts that arrive as strings would be concatenated.
  const total = Object.values(counts).reduce<number>((sum, n) => sum + Number(n), 0);
  return { movements: rows.map((row) => movementOf(row, ctx.settings.txUrlPrefix)), total };
}

import { sql, type Expression, type SqlBool } from 'kysely';
import type { Context } from '../context.ts';
import type { PaymentStatus, PayoutStatus } from '../db/schema.ts';

// The console's lists of payments, payout requests and audit rows: filtered, ordered and paged in SQL.

export const LIST_PAGE_SIZE = 50;

export interface ListFilter<State extends string> {
  /** null: every state. */
  state: State | null;
  /** Inclusive start and exclusive end, in ms; null leaves that side open. */
  from: number | null;
  to: number | null;
  /** Matched anywhere in the searched texts, case aside; empty matches everything. */
  search: string;
  newestFirst: boolean;
  /** From 1. */
  page: number;
}

/** `state` is the action's name. */
export interface AuditFilter extends Omit<ListFilter<string>, 'search'> {
  /** An operator's name, ADMIN_COMMAND for the admin command's rows, or null for all. */
  operator: string | null;
}

export const ADMIN_COMMAND = 'comando admin';

/** A LIKE pattern that finds `text` as written: its own %, _ and \ match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Both sides go through the database's own lower(), which on SQLite folds only A-Z: the same on each side.
const contains = (text: Expression<string>, pattern: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${text}) like lower(cast(${pattern} as text)) escape '\\'`;

const offsetOf = (page: number) => (Math.max(page, 1) - 1) * LIST_PAGE_SIZE;

function paymentQuery(ctx: Context, filter: ListFilter<PaymentStatus>, condition: Expression<SqlBool> | null) {
  let query = ctx.db.selectFrom('payments').innerJoin('clients', 'clients.id', 'payments.client_id');
  if (filter.state) query = query.where('payments.status', '=', filter.state);
  if (filter.from !== null) query = query.where('payments.created_at', '>=', filter.from);
  if (filter.to !== null) query = query.where('payments.created_at', '<', filter.to);
  if (filter.search) {
    const pattern = containsPattern(filter.search);
    query = query.where((eb) =>
      eb.or([
        contains(sql.ref('payments.reference'), pattern),
        contains(sql.ref('clients.nick_name'), pattern),
        contains(sql.ref('clients.full_name'), pattern),
      ]),
    );
  }
  if (condition) query = query.where(condition);
  return query;
}

export interface ListOptions {
  /** Every matching row rather than one page (the export). */
  allPages?: boolean;
  /** A further condition on the list's own table (the fraud flags). */
  condition?: Expression<SqlBool> | null;
}

/** Payments matching the filter, one page of them or all, and how many match. */
export async function paymentList(ctx: Context, filter: ListFilter<PaymentStatus>, options: ListOptions = {}) {
  const base = paymentQuery(ctx, filter, options.condition ?? null);
  const direction = filter.newestFirst ? 'desc' : 'asc';
  let rows = base
    .select([
      'payments.id',
      'payments.client_id',
      'payments.reference',
      'payments.status',
      'payments.amount_sat',
      'payments.device_id',
      'payments.created_at',
      'payments.approved_at',
      'payments.rejected_at',
      'payments.rejection_reason',
      'clients.nick_name',
      'clients.full_name',
    ])
    .orderBy('payments.created_at', direction)
    .orderBy('payments.id', direction);
  if (!options.allPages) rows = rows.limit(LIST_PAGE_SIZE).offset(offsetOf(filter.page));
  const [items, count] = await Promise.all([
    rows.execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}

function payoutQuery(ctx: Context, filter: ListFilter<PayoutStatus>, condition: Expression<SqlBool> | null) {
  let query = ctx.db.selectFrom('payouts').innerJoin('clients', 'clients.id', 'payouts.client_id');
  if (filter.state) query = query.where('payouts.status', '=', filter.state);
  if (filter.from !== null) query = query.where('payouts.requested_at', '>=', filter.from);
  if (filter.to !== null) query = query.where('payouts.requested_at', '<', filter.to);
  if (filter.search) {
    const pattern = containsPattern(filter.search);
    query = query.where((eb) =>
      eb.or([
        contains(sql.ref('clients.nick_name'), pattern),
        contains(sql.ref('clients.full_name'), pattern),
        contains(sql.ref('payouts.address'), pattern),
      ]),
    );
  }
  if (condition) query = query.where(condition);
  return query;
}

/** Payout requests matching the filter, as paymentList. */
export async function payoutList(ctx: Context, filter: ListFilter<PayoutStatus>, options: ListOptions = {}) {
  const base = payoutQuery(ctx, filter, options.condition ?? null);
  const direction = filter.newestFirst ? 'desc' : 'asc';
  let rows = base
    .select([
      'payouts.id',
      'payouts.client_id',
      'payouts.status',
      'payouts.amount_sat',
      'payouts.requested_at',
      'payouts.paid_at',
      'clients.nick_name',
      'clients.full_name',
      'payouts.address',
    ])
    .orderBy('payouts.requested_at', direction)
    .orderBy('payouts.id', direction);
  if (!options.allPages) rows = rows.limit(LIST_PAGE_SIZE).offset(offsetOf(filter.page));
  const [items, count] = await Promise.all([
    rows.execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}

function auditQuery(ctx: Context, filter: AuditFilter) {
  let query = ctx.db.selectFrom('operator_audit').leftJoin('operators', 'operators.id', 'operator_audit.operator_id');
  if (filter.state) query = query.where('operator_audit.action', '=', filter.state);
  if (filter.operator === ADMIN_COMMAND) query = query.where('operator_audit.operator_id', 'is', null);
  else if (filter.operator !== null) query = query.where('operators.name_key', '=', filter.operator.toLowerCase());
  if (filter.from !== null) query = query.where('operator_audit.created_at', '>=', filter.from);
  if (filter.to !== null) query = query.where('operator_audit.created_at', '<', filter.to);
  return query;
}

/** Audit rows matching the filter, as paymentList. */
export async function auditList(ctx: Context, filter: AuditFilter, options: { allPages?: boolean } = {}) {
  const base = auditQuery(ctx, filter);
  const direction = filter.newestFirst ? 'desc' : 'asc';
  let rows = base
    .select([
      'operator_audit.id',
      'operator_audit.action',
      'operator_audit.subject',
      'operator_audit.detail',
      'operator_audit.address',
      'operator_audit.created_at',
      'operators.name as operator',
    ])
    .orderBy('operator_audit.id', direction);
  if (!options.allPages) rows = rows.limit(LIST_PAGE_SIZE).offset(offsetOf(filter.page));
  const [items, count] = await Promise.all([
    rows.execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}

/** Operator names, for the audit's filter. */
export async function operatorNames(ctx: Context): Promise<string[]> {
  const rows = await ctx.db.selectFrom('operators').select('name').orderBy('name_key').execute();
  return rows.map((r) => r.name);
}

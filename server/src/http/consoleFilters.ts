import type { AuditFilter, ListFilter } from '../domain/consoleLists.ts';
import type { PaymentStatus, PayoutStatus } from '../db/schema.ts';

// A list page's filters live in its address, so the page can be reloaded and shared. Each parser keeps
// only what it understood, in `params`, which every link and form of the page writes back.

type Query = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
export const SEARCH_MAX = 100;

const single = (query: Query, key: string) => {
  const value = query[key];
  return typeof value === 'string' ? value : '';
};

/** The start of a UTC day written as YYYY-MM-DD, or null when it is not a real day. */
function dayStart(text: string): number | null {
  if (!/^\d{4}-\d\d-\d\d$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text ? null : ms;
}

export interface ParsedList<State extends string> {
  filter: ListFilter<State>;
  /** Only the items with fraud flags. */
  flagged: boolean;
  /** The filters as understood, without the page: what the page's links and forms carry. */
  params: URLSearchParams;
}

function parseList<State extends string>(
  query: Query,
  states: Record<string, State | null>,
  defaultState: string,
): ParsedList<State> {
  const params = new URLSearchParams();
  const keep = (key: string, value: string, unless = '') => {
    if (value !== unless) params.set(key, value);
  };
  const stateName = Object.hasOwn(states, single(query, 'estado')) ? single(query, 'estado') : defaultState;
  keep('estado', stateName, defaultState);
  const from = dayStart(single(query, 'desde'));
  if (from !== null) keep('desde', single(query, 'desde'));
  const to = dayStart(single(query, 'hasta'));
  if (to !== null) keep('hasta', single(query, 'hasta'));
  const search = single(query, 'buscar').trim().slice(0, SEARCH_MAX);
  keep('buscar', search);
  const newestFirst = single(query, 'orden') !== 'antiguos';
  if (!newestFirst) keep('orden', 'antiguos');
  const flagged = single(query, 'alertas') === '1';
  if (flagged) keep('alertas', '1');
  const pageText = single(query, 'pagina');
  const page = /^\d{1,6}$/.test(pageText) ? Math.max(1, Number(pageText)) : 1;
  return {
    filter: { state: states[stateName]!, from, to: to === null ? null : to + DAY_MS, search, newestFirst, page },
    flagged,
    params,
  };
}

/** URL names of the payment states; the default shows the payments waiting for a decision. */
const PAYMENT_STATES: Record<string, PaymentStatus | null> = {
  pendientes: 'submitted',
  aprobados: 'approved',
  rechazados: 'rejected',
  todos: null,
};

const PAYOUT_STATES: Record<string, PayoutStatus | null> = {
  pendientes: 'requested',
  pagados: 'paid',
  todos: null,
};

export const parsePaymentList = (query: Query) => parseList(query, PAYMENT_STATES, 'pendientes');
export const parsePayoutList = (query: Query) => parseList(query, PAYOUT_STATES, 'pendientes');

export interface ParsedAudit {
  filter: AuditFilter;
  params: URLSearchParams;
}

/** The audit's filters: `accion` is an action's name, `operador` an operator's name or the admin command's label. */
export function parseAuditList(query: Query, actions: readonly string[]): ParsedAudit {
  const states = Object.fromEntries([['todas', null], ...actions.map((a) => [a, a])]) as Record<string, string | null>;
  const { filter, params } = parseList({ ...query, estado: query.accion, buscar: '', alertas: '' }, states, 'todas');
  const state = params.get('estado');
  params.delete('estado');
  if (state !== null) params.set('accion', state);
  const operator = single(query, 'operador').trim().slice(0, 40);
  if (operator) params.set('operador', operator);
  return { filter: { ...filter, operator: operator || null }, params };
}

/** The page's address: its path and its filters, with the page number when it is not the first. */
export function listHref(path: string, params: URLSearchParams, page = 1): string {
  const query = new URLSearchParams(params);
  if (page > 1) query.set('pagina', String(page));
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

import { listHref, parsePaymentList, parsePayoutList } from '../../consoleFilters.ts';
import type { CarriedFields, ConfirmationForm } from '../../consolePages.ts';

/** At most this many payments or payouts are decided in one confirmation (a page holds 50). */
export const BULK_MAX = 100;

/** A form field as the route reads it: cut to its length, and empty when it is missing. */
export const field = (value: string | undefined, maxLength: number) => (value ?? '').slice(0, maxLength);

/** A record id as written in a path or a query, or null when it is not one. */
export const recordId = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : null);

/** The distinct items of a list field: several values in a query, or blank-separated ones in a posted form. */
export const itemsOf = (value: string | string[] | undefined, maxLength: number) =>
  [
    ...new Set(
      (Array.isArray(value) ? value : [value ?? ''])
        .flatMap((v) => v.slice(0, maxLength * BULK_MAX).split(/\s+/))
        .map((v) => v.trim().toUpperCase())
        .filter((v) => v !== '' && v.length <= maxLength),
    ),
  ].slice(0, BULK_MAX);

/** Fields of a confirmation's own, which are not carried on as the opening form's other fields. */
const CONFIRMATION_FIELDS = new Set(['accion', 'reference', 'payout', 'volver', 'csrf', 'reason']);

/** The fields of the form that opened a confirmation, other than those the confirmation reads itself. */
export function carriedFields(query: Record<string, unknown>): CarriedFields {
  return Object.entries(query)
    .filter(
      (entry): entry is [string, string] =>
        !CONFIRMATION_FIELDS.has(entry[0]) && /^[a-z][a-z0-9_]{0,39}$/i.test(entry[0]) && typeof entry[1] === 'string',
    )
    .slice(0, 20)
    .map(([name, value]) => [name, value.slice(0, 2000)]);
}

/** The list a result page leads back to, with the filters that a confirmation carried in `volver`. */
export const backTo = (path: '/pagos' | '/retiros', volver: string | undefined) => {
  const query = Object.fromEntries(new URLSearchParams(field(volver, 1000)));
  const parsed = path === '/pagos' ? parsePaymentList(query) : parsePayoutList(query);
  return listHref(path, parsed.params, parsed.filter.page);
};

/** What a confirmation sends on: the filters it leads back to, as its list page wrote them, and the other fields. */
export const confirmationForm = (path: '/pagos' | '/retiros', query: Record<string, unknown>): ConfirmationForm => ({
  back: backTo(path, typeof query.volver === 'string' ? query.volver : '').replace(/^[^?]*\??/, ''),
  carried: carriedFields(query),
});

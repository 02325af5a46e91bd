import type { ClientRecord } from '../../state/client/reducer';
import { fieldText } from '../../state/fieldText';

/** The fields the client can change, by their names in the record and the save. */
export const EDITABLE_FIELDS = [
  'fullName',
  'email',
  'country',
  'department',
  'city',
  'addres',
  'phone',
  'currencyURL',
] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];

/** What the client typed in each field; null until the field is first edited. */
export type LocalTexts = Record<EditableField, string | null>;

export const UNEDITED: LocalTexts = {
  fullName: null,
  email: null,
  country: null,
  department: null,
  city: null,
  addres: null,
  phone: null,
  currencyURL: null,
};

/**
 * An edited field shows its own text, even when emptied, so clearing a field to type anew
 * never mixes in the server's value; an untouched one shows the record's.
 */
export const shownValue = (locals: LocalTexts, record: ClientRecord | null, field: EditableField): string =>
  locals[field] ?? fieldText(record?.[field]);

/** The texts a save sends: each field left empty or untouched takes the record's value. */
export function savedTexts(locals: LocalTexts, record: ClientRecord): Record<EditableField, string> {
  const texts = {} as Record<EditableField, string>;
  for (const field of EDITABLE_FIELDS) {
    const local = locals[field];
    texts[field] = local === null || local === '' ? fieldText(record[field]) : local;
  }
  return texts;
}

/** BTC: the number 0, or a text holding it. */
export const readsAsZero = (currency: unknown): boolean =>
  currency === 0 || (typeof currency === 'string' && currency.trim() !== '' && Number(currency) === 0);

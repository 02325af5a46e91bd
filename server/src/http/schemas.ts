// The request schemas of the routes only this server serves (the console, the reset page, the receipt
// storage and the short links' pages), with their types; the records the app sends are in the contract.
import { text } from '@zunovia/contract';
import { Type, type Static, type TProperties } from 'typebox';

/** A field of an HTML form: a text, or missing. */
const formField = Type.Optional(Type.String());

/** A console form: its fields and the page's form token; a post without a body reads as an empty form. */
const consoleForm = <Fields extends TProperties>(fields: Fields) =>
  Type.Union([Type.Object({ csrf: formField, ...fields }), Type.Null()]);

export const ConsoleSignInFormSchema = consoleForm({ name: formField, password: formField });
export const ConsoleSignOutFormSchema = consoleForm({});
export const ConsolePasswordFormSchema = consoleForm({
  current: formField,
  next: formField,
  confirmation: formField,
});
/** An approval (the reference) or a rejection (the reference and a reason). */
export const ConsolePaymentFormSchema = consoleForm({ reference: formField, reason: formField });
/** A payout marked paid: the request, the address it was shown with, and the transaction id if given. */
export const ConsolePayoutFormSchema = consoleForm({ payout: formField, address: formField, txid: formField });
/** The audit page: `antes` is the entry id the page starts below. */
export const ConsoleAuditQuerySchema = Type.Object({ antes: formField });
export const ConsoleReceiptParamsSchema = Type.Object({ id: Type.String() });

const resetField = text(200);
/** The reset page's address carries the one-time token. */
export const ResetPageQuerySchema = Type.Object({ token: Type.Optional(resetField) });
export const ResetFormSchema = Type.Object({ token: resetField, password: resetField, confirmation: resetField });

/** A receipt's storage path, `<client id>/<file>`. */
export const ReceiptPathQuerySchema = Type.Object({ path: text(100) });
export type ReceiptPathQuery = Static<typeof ReceiptPathQuerySchema>;
export const ReceiptFileParamsSchema = Type.Object({ owner: text(12), file: text(60) });
export const ReceiptFileQuerySchema = Type.Object({ token: text(64) });

export const ShortLinkResolveQuerySchema = Type.Object({ shortLink: text(400) });
export const ShortLinkPageParamsSchema = Type.Object({ code: text(40) });

// The request schemas of the routes only this server serves (the console, the reset page, the receipt
// storage and the short links' pages), with their types; the app's routes are in the contract's table.
import { text } from '@zunovia/contract';
import { Type, type Static, type TProperties } from 'typebox';

/** A field of an HTML form: a text, or missing. */
const formField = Type.Optional(Type.String());

/** A console form: its fields and the page's form token; a post without a body reads as an empty form. */
const consoleForm = <Fields extends TProperties>(fields: Fields) =>
  Type.Union([Type.Object({ csrf: formField, ...fields }), Type.Null()]);

export const ConsoleSignInFormSchema = consoleForm({ name: formField, password: formField });
export const ConsoleSignOutFormSchema = consoleForm({});
export const ConsoleSecondFactorFormSchema = consoleForm({ code: formField });
export const ConsolePasswordFormSchema = consoleForm({
  current: formField,
  next: formField,
  confirmation: formField,
});
/** An approval (the references) or a rejection (the references and a reason); `volver` is the list's filters. */
export const ConsolePaymentFormSchema = consoleForm({ reference: formField, reason: formField, volver: formField });
/** Payouts marked paid: the requests, the addresses they were shown with, and the transaction id if given. */
export const ConsolePayoutFormSchema = consoleForm({
  payout: formField,
  address: formField,
  txid: formField,
  volver: formField,
});
/** A list page's filters; each is one text, its meaning read by the page. */
export const ConsoleListQuerySchema = Type.Object({
  estado: formField,
  desde: formField,
  hasta: formField,
  buscar: formField,
  orden: formField,
  pagina: formField,
  alertas: formField,
  operador: formField,
  accion: formField,
});
/** Several chosen items come as one query field repeated. */
const chosen = Type.Optional(Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 100 }));
/**
 * The form that opens a confirmation: the action, the chosen items, the list's filters, and any other field of
 * that form, which the confirmation sends on.
 */
export const ConsoleConfirmQuerySchema = Type.Object(
  { accion: formField, reference: chosen, payout: chosen, volver: formField },
  { additionalProperties: Type.String({ maxLength: 2000 }) },
);
export const ConsoleResultParamsSchema = Type.Object({ code: Type.String({ maxLength: 40 }) });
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

export const ShortLinkPageParamsSchema = Type.Object({ code: text(40) });

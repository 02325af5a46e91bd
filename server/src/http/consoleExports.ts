/*
 * Turns payments, payouts and audit entries into CSV text by handing csvDocument a heading row and
 * a list of cell rows. State and action wording comes from the same functions the HTML pages use,
 * so a file and the screen describe a row alike.
 */
import { ADMIN_COMMAND } from '../domain/consoleLists.ts';
import { formatBtc } from '../money.ts';
import {
  actionLabel,
  paymentStateText,
  payoutStateText,
  type AuditEntry,
  type ListedPayment,
  type ListedPayout,
} from './consolePages.ts';
import { csvDocument } from './csv.ts';

// The console's lists as CSV files, row for row as filtered, amounts in BTC and in satoshis.

const time = (ms: number | null) =>
  ms === null ? '' : new Date(Number(ms)).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The receipt lists are cut from the row type, so rows can be exported without loading receipts.
 */
type Exported<Row> = Omit<Row, 'receipts' | 'externalReceipts'>;

/**
 * Headings and cells match by position alone, so a new column needs an entry at the same index in
 * both arrays.
 */
export const paymentsCsv = (rows: Exported<ListedPayment>[]) =>
  csvDocument(
    [
      'Referencia',
      'Estado',
      'Usuario',
      'Nombre completo',
      'Monto (BTC)',
      'Monto (satoshis)',
      'Dispositivo',
      'Fecha (UTC)',
      'Alertas',
    ],
    rows.map((p) => [
      p.reference,
      paymentStateText(p),
      p.nick_name,
      p.full_name,
      formatBtc(Number(p.amount_sat)),
      Number(p.amount_sat),
      p.device_id,
      time(p.created_at),
      p.flags.join('; '),
    ]),
  );

/**
 * An open payout has a null paid_at, which time() turns into an empty cell.
 */
export const payoutsCsv = (rows: ListedPayout[]) =>
  csvDocument(
    [
      'Solicitud',
      'Estado',
      'Usuario',
      'Nombre completo',
      'Monto (BTC)',
      'Monto (satoshis)',
      'Billetera',
      'Solicitado (UTC)',
      'Pagado (UTC)',
      'Alertas',
    ],
    rows.map((p) => [
      p.id,
      payoutStateText(p),
      p.nick_name,
      p.full_name,
      formatBtc(Number(p.amount_sat)),
      Number(p.amount_sat),
      p.address,
      time(p.requested_at),
      time(p.paid_at),
      p.flags.join('; '),
    ]),
  );

/**
 * The fallbacks for a null operator or address are the ones auditPage shows.
 */
export const auditCsv = (rows: AuditEntry[]) =>
  csvDocument(
    ['Fecha (UTC)', 'Operador', 'Acción', 'Asunto', 'Detalle', 'Dirección'],
    rows.map((e) => [
      time(e.created_at),
      e.operator ?? ADMIN_COMMAND,
      actionLabel(e.action),
      e.subject,
      e.detail,
      e.address ?? 'servidor',
    ]),
  );

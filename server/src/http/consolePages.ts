import type { AuditAction } from '../domain/audit.ts';
import { OPERATOR_MIN_PASSWORD } from '../domain/operators.ts';
import { REJECTION_REASON_MAX } from '../domain/payments.ts';
import { formatBtc } from '../money.ts';
import { html, page, type Html } from './html.ts';
import { CONSOLE_PATH } from './operatorAuth.ts';

// The console's pages: plain forms, no script.
const STYLE = `<style>
html body{max-width:64rem}
nav{display:flex;flex-wrap:wrap;gap:1rem;align-items:center;border-bottom:1px solid #ccc;padding-bottom:.5rem}
nav form{margin:0 0 0 auto}nav button{margin:0;padding:.3rem .8rem;background:#555}
.notice{background:#e8f5e9;border-left:4px solid #2e7d32;padding:.5rem 1rem}
.error{background:#ffebee;border-left:4px solid #b71c1c;padding:.5rem 1rem}
article{border:1px solid #ccc;border-radius:6px;padding:0 1rem 1rem;margin:1rem 0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem}dt{font-weight:bold}dd{margin:0;overflow-wrap:anywhere}
@media (max-width:30rem){dl{grid-template-columns:1fr}dd{margin-bottom:.3rem}}
.receipts{display:flex;flex-wrap:wrap;gap:.5rem}.receipts img{max-width:18rem;max-height:24rem;border:1px solid #ccc}
.actions{display:flex;flex-wrap:wrap;gap:2rem;align-items:flex-end}.actions form{margin:0;max-width:100%}
textarea{display:block;box-sizing:border-box;width:20rem;max-width:100%;height:3rem;font-size:1rem}button.reject{background:#b71c1c}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:.3rem .5rem;border-bottom:1px solid #ddd;vertical-align:top}
</style>`;

export interface Notice {
  kind: 'notice' | 'error';
  text: string;
}

/** Times in UTC, to the minute. */
const when = (ms: number) => `${new Date(Number(ms)).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
const btc = (sat: number) => `${formatBtc(Number(sat))} BTC`;

const noticeOf = (notice: Notice | null) =>
  notice ? html`<p class="${notice.kind}" role="status">${notice.text}</p>` : '';

const tokenField = (token: string) => html`<input type="hidden" name="csrf" value="${token}">`;

function consolePage(title: string, body: Html, operator?: { name: string; formToken: string }): string {
  const nav = operator
    ? html`<nav>
<a href="${CONSOLE_PATH}/pagos">Pagos pendientes</a>
<a href="${CONSOLE_PATH}/retiros">Retiros</a>
<a href="${CONSOLE_PATH}/registro">Registro</a>
<a href="${CONSOLE_PATH}/clave">Cambiar contraseña</a>
<form method="post" action="${CONSOLE_PATH}/salir">${tokenField(operator.formToken)}<span>${operator.name}</span> <button type="submit">Salir</button></form>
</nav>`
    : '';
  return page(`${title} - Consola Zunovia`, html`${nav}\n${body}`.text, STYLE);
}

export function signInPage(formToken: string, notice: Notice | null = null): string {
  return consolePage(
    'Ingreso de operadores',
    html`<h1>Consola de operadores</h1>
${noticeOf(notice)}
<form method="post" action="${CONSOLE_PATH}/ingresar">
${tokenField(formToken)}
<label>Nombre de operador<input name="name" required maxlength="40" autocomplete="username"></label>
<label>Contraseña<input type="password" name="password" required maxlength="200" autocomplete="current-password"></label>
<button type="submit">Ingresar</button>
</form>`,
  );
}

export function passwordPage(
  operator: { name: string; formToken: string; mustChangePassword: boolean },
  notice: Notice | null = null,
): string {
  return consolePage(
    'Cambiar contraseña',
    html`<h1>Cambiar contraseña</h1>
${operator.mustChangePassword ? html`<p>Antes de seguir, cambia la contraseña de un solo uso que recibiste por una tuya.</p>` : ''}
${noticeOf(notice)}
<form method="post" action="${CONSOLE_PATH}/clave">
${tokenField(operator.formToken)}
<label>Contraseña actual<input type="password" name="current" required maxlength="200" autocomplete="current-password"></label>
<label>Nueva contraseña (al menos ${OPERATOR_MIN_PASSWORD} caracteres)<input type="password" name="next" required minlength="${OPERATOR_MIN_PASSWORD}" maxlength="200" autocomplete="new-password"></label>
<label>Confirma la nueva contraseña<input type="password" name="confirmation" required minlength="${OPERATOR_MIN_PASSWORD}" maxlength="200" autocomplete="new-password"></label>
<button type="submit">Guardar contraseña</button>
</form>`,
    operator.mustChangePassword ? undefined : operator,
  );
}

export interface PendingPayment {
  reference: string;
  nick_name: string;
  full_name: string;
  amount_sat: number;
  device_id: string;
  created_at: number;
  receipts: number[];
  /** Receipts kept outside this server, opened from a link (the page's policy shows no outside image). */
  externalReceipts: number[];
}

function paymentCard(payment: PendingPayment, formToken: string): Html {
  const stored = payment.receipts.map(
    (id, i) =>
      html`<a href="${CONSOLE_PATH}/comprobantes/${id}" target="_blank" rel="noopener"><img src="${CONSOLE_PATH}/comprobantes/${id}" alt="Comprobante ${i + 1} de ${payment.reference}"></a>`,
  );
  const external = payment.externalReceipts.map(
    (id, i) =>
      html`<a href="${CONSOLE_PATH}/comprobantes/externos/${id}" target="_blank" rel="noopener noreferrer">Abrir comprobante ${stored.length + i + 1} de ${payment.reference} (Firebase)</a>`,
  );
  const receipts = [...stored, ...external];
  return html`<article aria-label="Pago ${payment.reference}">
<h2>${payment.reference}</h2>
<dl>
<dt>Cliente</dt><dd>${payment.nick_name} (${payment.full_name})</dd>
<dt>Paquete</dt><dd>${btc(payment.amount_sat)}</dd>
<dt>Identificador del dispositivo</dt><dd>${payment.device_id || '(vacío)'}</dd>
<dt>Referencia</dt><dd>${payment.reference}</dd>
<dt>Fecha</dt><dd>${when(payment.created_at)}</dd>
</dl>
<h3>Comprobantes</h3>
${receipts.length > 0 ? html`<div class="receipts">${receipts}</div>` : html`<p>Sin comprobantes.</p>`}
<div class="actions">
<form method="post" action="${CONSOLE_PATH}/pagos/aprobar">${tokenField(formToken)}<input type="hidden" name="reference" value="${payment.reference}"><button type="submit">Aprobar</button></form>
<form method="post" action="${CONSOLE_PATH}/pagos/rechazar">${tokenField(formToken)}<input type="hidden" name="reference" value="${payment.reference}">
<label>Motivo del rechazo<textarea name="reason" required maxlength="${REJECTION_REASON_MAX}"></textarea></label>
<button type="submit" class="reject">Rechazar</button></form>
</div>
</article>`;
}

export function paymentsPage(
  operator: { name: string; formToken: string },
  payments: PendingPayment[],
  total: number,
  notice: Notice | null = null,
): string {
  const count =
    total === 0
      ? html`<p>No hay pagos pendientes.</p>`
      : html`<p>${total === payments.length ? `${total} pagos pendientes, del más antiguo al más reciente.` : `Los ${payments.length} más antiguos de ${total} pagos pendientes.`}</p>`;
  return consolePage(
    'Pagos pendientes',
    html`<h1>Pagos pendientes</h1>
${noticeOf(notice)}
${count}
${payments.map((p) => paymentCard(p, operator.formToken))}`,
    operator,
  );
}

export interface OpenPayout {
  id: number;
  nick_name: string;
  full_name: string;
  amount_sat: number;
  /** The address recorded with the request. */
  address: string;
  requested_at: number;
}

export function payoutsPage(
  operator: { name: string; formToken: string },
  payouts: OpenPayout[],
  notice: Notice | null = null,
): string {
  const rows = payouts.map(
    (p) => html`<tr>
<td>${p.nick_name} (${p.full_name})</td><td>${btc(p.amount_sat)}</td><td>${p.address}</td><td>${when(p.requested_at)}</td>
<td><form method="post" action="${CONSOLE_PATH}/retiros/pagado">${tokenField(operator.formToken)}<input type="hidden" name="payout" value="${p.id}"><input type="hidden" name="address" value="${p.address}">
<label>ID de la transacción (opcional)<input name="txid" maxlength="64" pattern="[0-9a-fA-F]{64}" autocomplete="off" spellcheck="false"></label>
<button type="submit">Marcar como pagado</button></form></td>
</tr>`,
  );
  return consolePage(
    'Retiros',
    html`<h1>Solicitudes de retiro</h1>
${noticeOf(notice)}
${
  payouts.length === 0
    ? html`<p>No hay solicitudes de retiro pendientes.</p>`
    : html`<table>
<thead><tr><th>Cliente</th><th>Monto</th><th>Billetera</th><th>Fecha</th><th></th></tr></thead>
<tbody>${rows}</tbody>
</table>`
}`,
    operator,
  );
}

const ACTION_LABELS: Record<AuditAction, string> = {
  signIn: 'Ingreso',
  signInFailed: 'Ingreso fallido',
  signOut: 'Salida',
  passwordChanged: 'Cambio de contraseña',
  operatorCreated: 'Operador creado',
  operatorReset: 'Contraseña de un solo uso nueva',
  paymentApproved: 'Pago aprobado',
  paymentRejected: 'Pago rechazado',
  payoutPaid: 'Retiro pagado',
};

export interface AuditEntry {
  id: number;
  action: string;
  subject: string;
  detail: string;
  address: string | null;
  created_at: number;
  operator: string | null;
}

export function auditPage(
  operator: { name: string; formToken: string },
  entries: AuditEntry[],
  olderFrom: number | null,
): string {
  const rows = entries.map(
    (e) => html`<tr>
<td>${when(e.created_at)}</td><td>${e.operator ?? 'comando admin'}</td><td>${ACTION_LABELS[e.action as AuditAction] ?? e.action}</td>
<td>${e.subject}${e.detail ? html`<br>${e.detail}` : ''}</td><td>${e.address ?? 'servidor'}</td>
</tr>`,
  );
  return consolePage(
    'Registro',
    html`<h1>Registro de acciones</h1>
<table>
<thead><tr><th>Fecha</th><th>Operador</th><th>Acción</th><th>Detalle</th><th>Dirección</th></tr></thead>
<tbody>${rows}</tbody>
</table>
${olderFrom !== null ? html`<p><a href="${CONSOLE_PATH}/registro?antes=${olderFrom}">Anteriores</a></p>` : ''}`,
    operator,
  );
}

export function messagePage(title: string, text: string, link: { href: string; label: string }): string {
  return consolePage(title, html`<h1>${title}</h1><p>${text}</p><p><a href="${link.href}">${link.label}</a></p>`);
}

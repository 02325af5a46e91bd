/*
 * Renders the operator console as complete HTML strings from data the caller has already loaded;
 * nothing here reads the database or changes state. Page functions build fragments with the html
 * tag and pass them to consolePage, which adds the title and, for a signed-in operator, the
 * navigation. A list page takes its parsed filters and writes them back into its form, its links
 * and a hidden field. Choosing rows leads by GET to a confirmation page, whose POST form carries
 * the form token, the chosen items and those filters. The result page then uses its own stored
 * link to lead back to the list.
 */
import type { AuditAction } from '../domain/audit.ts';
import { ADMIN_COMMAND, LIST_PAGE_SIZE } from '../domain/consoleLists.ts';
import type { ConsoleResult } from '../domain/consoleResults.ts';
import { OPERATOR_MIN_PASSWORD } from '../domain/operators.ts';
import { REJECTION_REASON_MAX } from '../domain/payments.ts';
import { formatBtc } from '../money.ts';
import { listHref, SEARCH_MAX, type ParsedAudit, type ParsedList } from './consoleFilters.ts';
import { html, page, type Html } from './html.ts';
import { CONSOLE_PATH } from './operatorAuth.ts';

/**
 * A message shown once at the top of a form page, such as the outcome of the previous attempt.
 */
export interface Notice {
  /**
   * Written as the paragraph's CSS class too, so a new kind also needs a style.
   */
  kind: 'notice' | 'error';
  text: string;
}

/** Times in UTC, to the minute. */
const when = (ms: number) => `${new Date(Number(ms)).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
/**
 * Number() also accepts an amount that arrives as numeric text at run time, whatever the declared
 * type says.
 */
const btc = (sat: number) => `${formatBtc(Number(sat))} BTC`;

/**
 * Without a notice this gives an empty string, so templates can embed the result unconditionally.
 */
const noticeOf = (notice: Notice | null) =>
  notice ? html`<p class="${notice.kind}" role="status">${notice.text}</p>` : '';

/**
 * Goes into the POST forms. The filter and selection forms use GET and go without it, because they
 * only lead to another view and their fields end up in the address.
 */
const tokenField = (token: string) => html`<input type="hidden" name="csrf" value="${token}">`;

/** The signed-in operator, as every page's navigation and forms show them. */
interface PageOperator {
  name: string;
  /**
   * Sent back as the csrf field by the sign-out form in the navigation and by the page's own POST
   * form.
   */
  formToken: string;
}

// The console's pages: plain forms, no script.
function consolePage(title: string, body: Html, operator?: PageOperator): string {
  // Pages without an operator get no navigation: sign-in, the second factor, a forced password
  // change and plain messages. Sign-out lives in this navigation as a POST form, so a page without
  // it has to offer its own way out, as secondFactorPage does.
  const nav = operator
    ? html`<nav>
<a href="${CONSOLE_PATH}/pagos">Pagos pendientes</a>
<a href="${CONSOLE_PATH}/retiros">Retiros</a>
<a href="${CONSOLE_PATH}/registro">Registro</a>
<a href="${CONSOLE_PATH}/clave">Cambiar contraseña</a>
<form method="post" action="${CONSOLE_PATH}/salir">${tokenField(operator.formToken)}<span>${operator.name}</span> <button type="submit">Salir</button></form>
</nav>`
    : '';
  return page(`${title} - Consola Zunovia`, html`${nav}\n${body}`, { bodyClass: 'console' });
}

/**
 * Nobody is signed in yet, so the form token comes as its own argument instead of inside a
 * PageOperator.
 */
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

/**
 * What a first-time setup displays: the same enrolment as an image to scan and as text to copy.
 */
export interface TotpSetupShown {
  /**
   * Kept without spaces; grouped() adds them for display only, so ABCDEFGH reads ABCD EFGH.
   */
  secret: string;
  uri: string;
  /** The URI as a QR code, SVG markup. */
  qrCode: Html;
}

/** Groups of four, as authenticator apps show a key typed by hand. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * With a setup the page enrols an authenticator application; with null it just asks for the
 * current code. Both cases post to the same address, so the handler has to know by itself which
 * one applies. The code field takes six or seven digits or spaces, which lets 123 456 be typed
 * with its gap. Cancelling is a second form because HTML forms cannot be nested.
 */
export function secondFactorPage(
  formToken: string,
  setup: TotpSetupShown | null,
  notice: Notice | null = null,
): string {
  const intro = setup
    ? html`<h2>Configura tu aplicación de autenticación</h2>
<p>Las operaciones de la consola piden un segundo paso al ingresar. Escanea este código con una aplicación de autenticación (TOTP) en tu teléfono, o escribe la clave a mano, y luego escribe el código de seis dígitos que te muestra.</p>
<figure class="qr" role="img" aria-label="Código QR para la aplicación de autenticación">${setup.qrCode}</figure>
<p>Clave: <code id="totp-secret">${grouped(setup.secret)}</code></p>
<p>Dirección de configuración: <code>${setup.uri}</code></p>`
    : html`<p>Escribe el código de seis dígitos que muestra ahora tu aplicación de autenticación.</p>`;
  return consolePage(
    'Verificación en dos pasos',
    html`<h1>Verificación en dos pasos</h1>
${noticeOf(notice)}
${intro}
<form method="post" action="${CONSOLE_PATH}/verificacion">
${tokenField(formToken)}
<label>Código de verificación<input name="code" required inputmode="numeric" autocomplete="one-time-code" pattern="[0-9 ]{6,7}" maxlength="7"></label>
<button type="submit">Verificar</button>
</form>
<form method="post" action="${CONSOLE_PATH}/salir">${tokenField(formToken)}<button type="submit" class="cancel">Cancelar y salir</button></form>`,
  );
}

/**
 * While mustChangePassword is set, consolePage receives no operator, so the page offers no links
 * to the rest of the console. The form still takes its token from the operator argument, which is
 * therefore needed in both cases. The length limits here are browser checks that mirror
 * OPERATOR_MIN_PASSWORD.
 */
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
<p>Al menos ${OPERATOR_MIN_PASSWORD} caracteres que no sean solo espacios, y que no esté entre las contraseñas más usadas.</p>
<label>Nueva contraseña (al menos ${OPERATOR_MIN_PASSWORD} caracteres)<input type="password" name="next" required minlength="${OPERATOR_MIN_PASSWORD}" maxlength="200" autocomplete="new-password"></label>
<label>Confirma la nueva contraseña<input type="password" name="confirmation" required minlength="${OPERATOR_MIN_PASSWORD}" maxlength="200" autocomplete="new-password"></label>
<button type="submit">Guardar contraseña</button>
</form>`,
    operator.mustChangePassword ? undefined : operator,
  );
}

/**
 * The leading space belongs to the fragment: it is placed right after a closing quote, and when
 * the choice is off no stray space remains.
 */
const selectedIf = (on: boolean) => (on ? html` selected` : '');
const checkedIf = (on: boolean) => (on ? html` checked` : '');

/**
 * Only exactly 1 takes the singular, so zero reads as the plural: "1 pago", "0 pagos", "2 pagos".
 */
export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Compares the chosen text with the values, not the labels. When nothing matches, no option is
 * marked and the browser preselects the first one, so the default choice belongs at the top.
 */
function options(choices: [value: string, label: string][], chosen: string): Html[] {
  return choices.map(
    ([value, label]) => html`<option value="${value}"${selectedIf(value === chosen)}>${label}</option>`,
  );
}

/**
 * The filter parser recognises just "antiguos"; any other value means newest first. The parameters
 * never hold "recientes", which is why rangeAndOrder falls back to it.
 */
const ORDER_CHOICES: [string, string][] = [
  ['recientes', 'Más recientes primero'],
  ['antiguos', 'Más antiguos primero'],
];

/** The date range and order of every list's filter form. */
function rangeAndOrder(params: URLSearchParams): Html {
  // The values come from the parsed parameters, so a date the parser rejected returns as an empty
  // field. "hasta" shows the day the operator picked, although the filter itself runs to the start
  // of the following day so that the whole day is included.
  return html`<label>Desde<input type="date" name="desde" value="${params.get('desde') ?? ''}"></label>
<label>Hasta<input type="date" name="hasta" value="${params.get('hasta') ?? ''}"></label>
<label>Orden<select name="orden">${options(ORDER_CHOICES, params.get('orden') ?? 'recientes')}</select></label>`;
}

/** The count, the page, the export and the way back to the unfiltered list. */
function listBar(path: string, params: URLSearchParams, page: number, total: number, noun: [string, string]): Html {
  // At least one page, so an empty list reads "Página 1 de 1". The requested page comes from the
  // address and may lie past the end, hence the clamping below: page 9 of 3 is shown as 3 and its
  // previous link leads to 2. With a single page that link computes 0, which listHref writes as
  // the plain first page.
  const pages = Math.max(1, Math.ceil(total / LIST_PAGE_SIZE));
  // No page number is passed, so the export link carries the filters alone and does not depend on
  // the page being viewed.
  const csv = listHref(`${path}.csv`, params);
  // The link that removes the filters depends on params being non-empty. The parser leaves default
  // values out of params, so an untouched list does not offer it, and being on a later page does
  // not count as a filter.
  return html`<p class="bar"><span>${total === 0 ? `Ningún ${noun[0]} con estos filtros.` : plural(total, ...noun)}</span>
<span>Página ${Math.min(page, pages)} de ${pages}</span>
${page > 1 ? html`<a href="${listHref(path, params, Math.min(page, pages) - 1)}">Página anterior</a>` : ''}
${page < pages ? html`<a href="${listHref(path, params, page + 1)}">Página siguiente</a>` : ''}
${total > 0 ? html`<a href="${csv}" download>Exportar CSV</a>` : ''}
${params.size > 0 ? html`<a href="${path}">Quitar filtros</a>` : ''}</p>`;
}

/** The list's filters and page, carried through a confirmation so the result page leads back to them. */
const backField = (params: URLSearchParams, page: number) =>
  html`<input type="hidden" name="volver" value="${listHref('', params, page).replace(/^\?/, '')}">`;

/** A list's table, or nothing when the list is empty. */
const listTable = (headings: string[], rows: Html[]) =>
  rows.length > 0
    ? html`<table class="list">
<thead><tr>${headings.map((heading) => html`<th>${heading}</th>`)}</tr></thead>
<tbody>${rows}</tbody>
</table>`
    : '';

/**
 * Shared by the table cells and the confirmation cards; an empty list is spelled out in words
 * instead of leaving a blank.
 */
const flagList = (flags: string[]) =>
  flags.length > 0 ? html`<ul class="flags">${flags.map((f) => html`<li>${f}</li>`)}</ul>` : 'Ninguna';

const flagsCell = (flags: string[]) => html`<td data-label="Alertas">${flagList(flags)}</td>`;

/** The filter form of a list of payments or payouts: their state, the dates and order, a search, the flagged only. */
function stateFilters(
  path: string,
  list: ParsedList<string>,
  states: [value: string, label: string][],
  searchHint: string,
): Html {
  // The parser omits the default state from params, so the "pendientes" fallback must stay equal
  // to the default it uses. An unticked checkbox sends nothing, which the parser reads as not
  // flagged. The form has no page field, so applying filters starts again from the first page.
  const { params } = list;
  return html`<form method="get" action="${path}" class="filters" aria-label="Filtros">
<label>Estado<select name="estado">${options(states, params.get('estado') ?? 'pendientes')}</select></label>
${rangeAndOrder(params)}
<label>Buscar<input type="search" name="buscar" value="${params.get('buscar') ?? ''}" maxlength="${SEARCH_MAX}" placeholder="${searchHint}"></label>
<label class="check"><input type="checkbox" name="alertas" value="1"${checkedIf(list.flagged)}> Con alertas</label>
<button type="submit">Filtrar</button>
</form>`;
}

/**
 * One row of the payments table; paymentsCsv takes the same row without the two receipt lists.
 */
export interface ListedPayment {
  reference: string;
  /**
   * "submitted" is the state that still waits for a decision; only those rows get a checkbox and
   * buttons.
   */
  status: string;
  nick_name: string;
  full_name: string;
  amount_sat: number;
  device_id: string;
  created_at: number;
  /**
   * Must be set when the status is approved: Number(null) is 0, which would print a time in 1970.
   * The same goes for rejected_at on a rejected payment.
   */
  approved_at: number | null;
  rejected_at: number | null;
  rejection_reason: string | null;
  /**
   * Ids, not addresses: each one becomes the last part of a console path that serves the image.
   */
  receipts: number[];
  /** Receipts kept outside this server, opened from a link (the page's policy shows no outside image). */
  externalReceipts: number[];
  flags: string[];
}

/**
 * The parameter type leaves out receipts and flags, so callers that never loaded them can use it
 * too. A status other than approved or rejected reads as pending, and a rejection without a reason
 * ends after the colon.
 */
export function paymentStateText(payment: Omit<ListedPayment, 'receipts' | 'externalReceipts' | 'flags'>): string {
  if (payment.status === 'approved') return `Aprobado el ${when(Number(payment.approved_at))}`;
  if (payment.status === 'rejected')
    return `Rechazado el ${when(Number(payment.rejected_at))}: ${payment.rejection_reason ?? ''}`;
  return 'Pendiente';
}

/**
 * The back field is passed in ready-made because it is identical for every row of the page.
 */
function paymentRow(payment: ListedPayment, back: Html): Html {
  const stored = payment.receipts.map(
    (id, i) =>
      html`<a href="${CONSOLE_PATH}/comprobantes/${id}" target="_blank" rel="noopener"><img src="${CONSOLE_PATH}/comprobantes/${id}" alt="Comprobante ${i + 1} de ${payment.reference}"></a>`,
  );
  // Numbering continues after the stored receipts: with two stored, the first external one is
  // number 3. The link goes to a console path with the id, so the page never contains the outside
  // address, and noreferrer keeps the browser from sending the list's address along with its
  // filters.
  const external = payment.externalReceipts.map(
    (id, i) =>
      html`<a href="${CONSOLE_PATH}/comprobantes/externos/${id}" target="_blank" rel="noopener noreferrer">Abrir comprobante ${stored.length + i + 1} de ${payment.reference} (Firebase)</a>`,
  );
  const receipts = [...stored, ...external];
  const pending = payment.status === 'submitted';
  // Each button is its own small GET form that opens the confirmation page for this one payment;
  // nothing is decided by pressing it. The back field travels along so the operator can return to
  // the same filters and page.
  const decide = (action: string, label: string, style = '') =>
    html`<form method="get" action="${CONSOLE_PATH}/pagos/confirmar"><input type="hidden" name="accion" value="${action}"><input type="hidden" name="reference" value="${payment.reference}">${back}<button type="submit"${style ? html` class="${style}"` : ''}>${label}</button></form>`;
  // The checkbox sits outside the selection form and joins it through form="seleccion", the id
  // paymentsPage gives that form. This avoids wrapping the table in a form, which would nest the
  // row forms inside it.
  return html`<tr aria-label="Pago ${payment.reference}">
<td>${pending ? html`<label class="check"><input type="checkbox" name="reference" value="${payment.reference}" form="seleccion" aria-label="Elegir ${payment.reference}"> Elegir</label>` : ''}</td>
<td data-label="Referencia" class="nowrap">${payment.reference}</td>
<td data-label="Cliente">${payment.nick_name} (${payment.full_name})</td>
<td data-label="Paquete" class="nowrap">${btc(payment.amount_sat)}</td>
<td data-label="Dispositivo" class="long">${payment.device_id || '(vacío)'}</td>
<td data-label="Fecha">${when(payment.created_at)}</td>
<td data-label="Estado">${paymentStateText(payment)}</td>
${flagsCell(payment.flags)}
<td data-label="Comprobantes">${receipts.length > 0 ? html`<div class="receipts">${receipts}</div>` : 'Sin comprobantes.'}</td>
<td>${pending ? html`<div class="row-actions">${decide('aprobar', 'Aprobar')}${decide('rechazar', 'Rechazar', 'reject')}</div>` : ''}</td>
</tr>`;
}

/**
 * The values are the keys the filter parser looks up; one it does not know would silently fall
 * back to the pending list.
 */
const PAYMENT_STATE_CHOICES: [string, string][] = [
  ['pendientes', 'Pendientes'],
  ['aprobados', 'Aprobados'],
  ['rechazados', 'Rechazados'],
  ['todos', 'Todos'],
];

/**
 * Takes one page of rows along with the count across all pages, which listBar needs to work out
 * the page links.
 */
export function paymentsPage(
  operator: PageOperator,
  payments: ListedPayment[],
  total: number,
  list: ParsedList<string>,
): string {
  const path = `${CONSOLE_PATH}/pagos`;
  const { params } = list;
  const back = backField(params, list.filter.page);
  // Same condition as the row checkboxes, so the selection form exists whenever a checkbox refers
  // to it. Its two submit buttons share the name "accion", and the browser sends only the pressed
  // one's value, which tells the confirmation page what to prepare.
  const anyPending = payments.some((p) => p.status === 'submitted');
  return consolePage(
    'Pagos',
    html`<h1>Pagos</h1>
${stateFilters(path, list, PAYMENT_STATE_CHOICES, 'Referencia, usuario o nombre')}
${listBar(path, params, list.filter.page, total, ['pago', 'pagos'])}
${
  anyPending
    ? html`<form id="seleccion" method="get" action="${path}/confirmar" class="bar">${back}
<button type="submit" name="accion" value="aprobar">Aprobar seleccionados</button>
<button type="submit" name="accion" value="rechazar" class="reject">Rechazar seleccionados</button>
</form>`
    : ''
}
${listTable(
  [
    'Elegir',
    'Referencia',
    'Cliente',
    'Paquete',
    'Dispositivo',
    'Fecha',
    'Estado',
    'Alertas',
    'Comprobantes',
    'Acciones',
  ],
  payments.map((p) => paymentRow(p, back)),
)}`,
    operator,
  );
}

/**
 * One row of the payouts table, used unchanged by payoutsCsv.
 */
export interface ListedPayout {
  id: number;
  status: string;
  nick_name: string;
  full_name: string;
  amount_sat: number;
  /** The address recorded with the request. */
  address: string;
  requested_at: number;
  /**
   * Null while the request is open; payoutStateText reads it only once the status is paid.
   */
  paid_at: number | null;
  flags: string[];
}

/**
 * Asks for two fields only, so any row that has them can be passed. Every status except paid reads
 * as pending.
 */
export const payoutStateText = (payout: { status: string; paid_at: number | null }) =>
  payout.status === 'paid' ? `Pagado el ${when(Number(payout.paid_at))}` : 'Pendiente';

/**
 * As with payments, these values must match the parser's keys for payout states.
 */
const PAYOUT_STATE_CHOICES: [string, string][] = [
  ['pendientes', 'Pendientes'],
  ['pagados', 'Pagados'],
  ['todos', 'Todos'],
];

/**
 * Works like paymentsPage, but with a single possible action, so its forms send no "accion" field.
 */
export function payoutsPage(
  operator: PageOperator,
  payouts: ListedPayout[],
  total: number,
  list: ParsedList<string>,
): string {
  const path = `${CONSOLE_PATH}/retiros`;
  const { params } = list;
  const back = backField(params, list.filter.page);
  const rows = payouts.map((p) => {
    // Decides both the checkbox and the button of the row. They send the id under the same name,
    // "payout", so the confirmation page receives one chosen payout or several through one field.
    const open = p.status === 'requested';
    return html`<tr aria-label="Retiro de ${p.nick_name}">
<td>${open ? html`<label class="check"><input type="checkbox" name="payout" value="${p.id}" form="seleccion" aria-label="Elegir el retiro de ${p.nick_name}"> Elegir</label>` : ''}</td>
<td data-label="Cliente">${p.nick_name} (${p.full_name})</td><td data-label="Monto" class="nowrap">${btc(p.amount_sat)}</td>
<td data-label="Billetera" class="long">${p.address}</td><td data-label="Solicitado">${when(p.requested_at)}</td>
<td data-label="Estado">${payoutStateText(p)}</td>
${flagsCell(p.flags)}
<td>${open ? html`<form method="get" action="${path}/confirmar"><input type="hidden" name="payout" value="${p.id}">${back}<button type="submit">Marcar como pagado</button></form>` : ''}</td>
</tr>`;
  });
  return consolePage(
    'Retiros',
    html`<h1>Solicitudes de retiro</h1>
${stateFilters(path, list, PAYOUT_STATE_CHOICES, 'Usuario, nombre o billetera')}
${listBar(path, params, list.filter.page, total, ['retiro', 'retiros'])}
${
  payouts.some((p) => p.status === 'requested')
    ? html`<form id="seleccion" method="get" action="${path}/confirmar" class="bar">${back}
<button type="submit">Marcar como pagados los seleccionados</button>
</form>`
    : ''
}
${listTable(['Elegir', 'Cliente', 'Monto', 'Billetera', 'Solicitado', 'Estado', 'Alertas', 'Acción'], rows)}`,
    operator,
  );
}

/**
 * The Record type makes the compiler demand a label for each AuditAction, so adding an action
 * means adding its label here. The order of the entries is also the order of the choices in the
 * audit filter.
 */
export const ACTION_LABELS: Record<AuditAction, string> = {
  signIn: 'Ingreso',
  signInFailed: 'Ingreso fallido',
  signOut: 'Salida',
  passwordChanged: 'Cambio de contraseña',
  operatorCreated: 'Operador creado',
  operatorReset: 'Contraseña de un solo uso nueva',
  operatorTwoFactorReset: 'Segundo factor reiniciado',
  operatorDisabled: 'Operador desactivado',
  paymentApproved: 'Pago aprobado',
  paymentRejected: 'Pago rechazado',
  payoutPaid: 'Retiro pagado',
};

/**
 * Entries hold the action as plain text, so a name without a label is shown as it is instead of
 * failing.
 */
export const actionLabel = (action: string) => ACTION_LABELS[action as AuditAction] ?? action;

/**
 * One line of the action log, shared by the page and the CSV export.
 */
export interface AuditEntry {
  id: number;
  action: string;
  subject: string;
  detail: string;
  /**
   * Null is displayed as "servidor".
   */
  address: string | null;
  created_at: number;
  /**
   * Null is displayed as the admin command's label.
   */
  operator: string | null;
}

/**
 * Builds its own filter form because the log is filtered by operator and action rather than by
 * state, search and flags. The operators argument supplies the names to choose from.
 */
export function auditPage(
  operator: PageOperator,
  entries: AuditEntry[],
  total: number,
  list: ParsedAudit,
  operators: string[],
): string {
  const path = `${CONSOLE_PATH}/registro`;
  const { params } = list;
  const rows = entries.map(
    (e) => html`<tr>
<td data-label="Fecha">${when(e.created_at)}</td><td data-label="Operador">${e.operator ?? ADMIN_COMMAND}</td><td data-label="Acción">${actionLabel(e.action)}</td>
<td data-label="Detalle" class="long">${e.subject}${e.detail ? html`<br>${e.detail}` : ''}</td><td data-label="Dirección">${e.address ?? 'servidor'}</td>
</tr>`,
  );
  // The empty value stands for everyone: the parser drops an empty operator, so the parameter
  // disappears from the links. The admin command is appended as a choice of its own, under the
  // label its rows display.
  const operatorChoices: [string, string][] = [
    ['', 'Todos'],
    ...operators.map((name): [string, string] => [name, name]),
    [ADMIN_COMMAND, ADMIN_COMMAND],
  ];
  // "todas" is the parser's default and never reaches params, hence the fallback in the select.
  // The remaining values are the action names themselves.
  const actionChoices: [string, string][] = [['todas', 'Todas'], ...Object.entries(ACTION_LABELS)];
  return consolePage(
    'Registro',
    html`<h1>Registro de acciones</h1>
<form method="get" action="${path}" class="filters" aria-label="Filtros">
<label>Operador<select name="operador">${options(operatorChoices, params.get('operador') ?? '')}</select></label>
<label>Acción<select name="accion">${options(actionChoices, params.get('accion') ?? 'todas')}</select></label>
${rangeAndOrder(params)}
<button type="submit">Filtrar</button>
</form>
${listBar(path, params, list.filter.page, total, ['registro', 'registros'])}
${listTable(['Fecha', 'Operador', 'Acción', 'Detalle', 'Dirección'], rows)}`,
    operator,
  );
}

/** Fields of the form that opened a confirmation, other than its own, sent on with the confirmed form. */
export type CarriedFields = [name: string, value: string][];

/** What a confirmation sends on besides its own fields: the list's filters to lead back to, and the carried fields. */
export interface ConfirmationForm {
  back: string;
  carried: CarriedFields;
}

/**
 * Fields are pairs rather than an object, so a name that occurs twice yields two inputs and
 * neither value is lost.
 */
const carriedInputs = (fields: CarriedFields) =>
  fields.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);

/**
 * A chosen payment with what the operator should see before deciding on it.
 */
export interface PaymentToConfirm {
  reference: string;
  nick_name: string;
  full_name: string;
  amount_sat: number;
  device_id: string;
  /**
   * The commissions an approval would credit, one per sponsor; displayed only when approving.
   */
  credits: { level: number; nickName: string; amountSat: number }[];
  flags: string[];
}

/** The confirmation: what approving or rejecting the chosen payments will do, before anything changes. */
export function paymentConfirmPage(
  operator: PageOperator,
  action: 'aprobar' | 'rechazar',
  payments: PaymentToConfirm[],
  setAside: string[],
  form: ConfirmationForm,
): string {
  // Chooses the wording, the POST address, the commission list and whether a reason is required.
  // Anything other than "aprobar" takes the rejection branch.
  const approve = action === 'aprobar';
  // Number() keeps this an addition even if an amount arrives as text, where + would join the
  // digits instead.
  const total = payments.reduce((sum, p) => sum + Number(p.amount_sat), 0);
  const cards = payments.map(
    (p) => html`<article aria-label="Pago ${p.reference}">
<h2>${p.reference}</h2>
<dl>
<dt>Cliente</dt><dd>${p.nick_name} (${p.full_name})</dd>
<dt>Paquete</dt><dd>${btc(p.amount_sat)}</dd>
<dt>Identificador del dispositivo</dt><dd>${p.device_id || '(vacío)'}</dd>
${
  approve
    ? html`<dt>Comisiones que acredita</dt><dd>${
        p.credits.length > 0
          ? html`<ul class="credits">${p.credits.map((c) => html`<li>nivel ${c.level}: ${c.nickName} +${btc(c.amountSat)}</li>`)}</ul>`
          : 'Ninguna: no tiene patrocinadores que comisionar.'
      }</dd>`
    : ''
}
<dt>Alertas</dt><dd>${flagList(p.flags)}</dd>
</dl>
</article>`,
  );
  const what = approve ? 'aprobar' : 'rechazar';
  // Messages about set-aside items appear even when no payment is left; in that case the form is
  // omitted, so there is nothing to submit. The references travel in one hidden field joined by
  // spaces, which works only as long as no reference contains a space.
  return consolePage(
    approve ? 'Confirmar aprobación' : 'Confirmar rechazo',
    html`<h1>${approve ? 'Confirmar aprobación' : 'Confirmar rechazo'}</h1>
${setAside.map((text) => html`<p class="error" role="status">${text}</p>`)}
${
  payments.length === 0
    ? html`<p>No hay pagos pendientes que ${what} entre los elegidos.</p>`
    : html`<p class="summary">Vas a ${what} ${plural(payments.length, 'pago', 'pagos')} por un total de ${btc(total)}.${
        approve
          ? ' Cada cliente quedará activo y se acreditarán las comisiones indicadas.'
          : ' Cada cliente verá el motivo y podrá pagar de nuevo.'
      }</p>
${cards}
<form method="post" action="${CONSOLE_PATH}/pagos/${approve ? 'aprobar' : 'rechazar'}">
${tokenField(operator.formToken)}
<input type="hidden" name="reference" value="${payments.map((p) => p.reference).join(' ')}">
<input type="hidden" name="volver" value="${form.back}">
${carriedInputs(form.carried)}
${approve ? '' : html`<label>Motivo del rechazo<textarea name="reason" required maxlength="${REJECTION_REASON_MAX}"></textarea></label>`}
<button type="submit"${approve ? '' : html` class="reject"`}>${approve ? 'Confirmar aprobación' : 'Confirmar rechazo'}</button>
</form>`
}
<p><a href="${CONSOLE_PATH}/pagos${form.back ? `?${form.back}` : ''}">Cancelar y volver a la lista</a></p>`,
    operator,
  );
}

/**
 * A chosen payout as the confirmation shows it and sends it back.
 */
export interface PayoutToConfirm {
  id: number;
  nick_name: string;
  full_name: string;
  amount_sat: number;
  /** The address recorded with the request. */
  address: string;
  requested_at: number;
  flags: string[];
}

/**
 * Confirms payments the operator makes outside the console; submitting records them and does not
 * send any money. Ids and addresses are two space-separated lists in the same order, so the second
 * address belongs to the second id, and sorting or filtering one list alone would pair them
 * wrongly. The address sent back is the one displayed here, which markPayoutPaid compares with the
 * recorded one.
 */
export function payoutConfirmPage(
  operator: PageOperator,
  payouts: PayoutToConfirm[],
  setAside: string[],
  form: ConfirmationForm,
): string {
  const total = payouts.reduce((sum, p) => sum + Number(p.amount_sat), 0);
  const cards = payouts.map(
    (p) => html`<article aria-label="Retiro de ${p.nick_name}">
<h2>Retiro de ${p.nick_name}</h2>
<dl>
<dt>Cliente</dt><dd>${p.nick_name} (${p.full_name})</dd>
<dt>Monto</dt><dd>${btc(p.amount_sat)}</dd>
<dt>Dirección de destino</dt><dd>${p.address}</dd>
<dt>Solicitado</dt><dd>${when(p.requested_at)}</dd>
<dt>Alertas</dt><dd>${flagList(p.flags)}</dd>
</dl>
</article>`,
  );
  // The transaction id is offered for a single payout only, since one field could not say which of
  // several it belongs to. The pattern accepts upper-case hex too, which markPayoutPaid lowers
  // before its own check.
  return consolePage(
    'Confirmar pago de retiros',
    html`<h1>Confirmar pago de retiros</h1>
${setAside.map((text) => html`<p class="error" role="status">${text}</p>`)}
${
  payouts.length === 0
    ? html`<p>No hay retiros pendientes entre los elegidos.</p>`
    : html`<p class="summary">Vas a marcar como ${payouts.length === 1 ? 'pagado 1 retiro' : `pagados ${payouts.length} retiros`} por un total de ${btc(total)}. Envía antes cada monto a su dirección de destino.</p>
${cards}
<form method="post" action="${CONSOLE_PATH}/retiros/pagado">
${tokenField(operator.formToken)}
<input type="hidden" name="payout" value="${payouts.map((p) => p.id).join(' ')}">
<input type="hidden" name="address" value="${payouts.map((p) => p.address).join(' ')}">
${
  payouts.length === 1
    ? html`<label>ID de la transacción (opcional)<input name="txid" maxlength="64" pattern="[0-9a-fA-F]{64}" autocomplete="off" spellcheck="false"></label>`
    : ''
}
<input type="hidden" name="volver" value="${form.back}">
${carriedInputs(form.carried)}
<button type="submit">Confirmar pago</button>
</form>`
}
<p><a href="${CONSOLE_PATH}/retiros${form.back ? `?${form.back}` : ''}">Cancelar y volver a la lista</a></p>`,
    operator,
  );
}

/** The page a console action's redirect leads to: reloading it shows the same outcome and changes nothing. */
export function resultPage(operator: PageOperator, result: ConsoleResult): string {
  // The stored back link is appended directly to the console path, so it has to bring its own
  // leading slash. Each line's kind serves as its CSS class, as with a Notice.
  return consolePage(
    result.title,
    html`<h1>${result.title}</h1>
${result.lines.map((line) => html`<p class="${line.kind}" role="status">${line.text}</p>`)}
<p><a href="${CONSOLE_PATH}${result.back}">Volver a la lista</a></p>`,
    operator,
  );
}

/**
 * Has no navigation, so the given link is the way onward; its address is used as passed, without
 * the console path in front.
 */
export function messagePage(title: string, text: string, link: { href: string; label: string }): string {
  return consolePage(title, html`<h1>${title}</h1><p>${text}</p><p><a href="${link.href}">${link.label}</a></p>`);
}

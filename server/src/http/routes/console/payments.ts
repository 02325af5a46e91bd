/*
 * Lists and exports payments, and approves or rejects them. The confirmation route changes
 * nothing: it splits the chosen references into payments still open and ones set aside, each with
 * a message. The two POST routes read the references again from the form and let the domain call
 * decide on each, since a payment may have been resolved after the confirmation was shown. Their
 * outcomes are gathered as lines and totals for one result page.
 */
import type { Context } from '../../../context.ts';
import type { PaymentStatus } from '../../../db/schema.ts';
import { paymentList } from '../../../domain/consoleLists.ts';
import { externalReceiptsOfPayments } from '../../../domain/firebaseReceipts.ts';
import { paymentFlags, paymentHasFlags } from '../../../domain/fraudFlags.ts';
import { approvePayment, paymentsByReference, receiptsOfPayments, rejectPayment } from '../../../domain/payments.ts';
import { formatBtc } from '../../../money.ts';
import { paymentsCsv } from '../../consoleExports.ts';
import { parsePaymentList, type ParsedList } from '../../consoleFilters.ts';
import { paymentConfirmPage, paymentsPage, type Notice } from '../../consolePages.ts';
import { ConsoleConfirmQuerySchema, ConsoleListQuerySchema, ConsolePaymentFormSchema } from '../../schemas.ts';
import { withFlagLabels } from './flagLabels.ts';
import { backTo, confirmationForm, field, itemsOf } from './formFields.ts';
import { actorOf, doneTitle, error, notice, send, sendCsv, showResult } from './replies.ts';
import type { ConsoleScope } from './scope.ts';

/**
 * Inserted in the middle of a sentence, after "no se cambió:", hence the lower case and no full
 * stop.
 */
const PAYMENT_NOT_CHANGED = { unknown: 'no existe', alreadyDecided: 'ya estaba resuelto' };

/** The payments' list, its export, and their approval or rejection after a confirmation. */
export function paymentRoutes(scope: ConsoleScope, ctx: Context): void {
  async function listedPayments(list: ParsedList<PaymentStatus>, allPages: boolean) {
    // The flag condition goes into the query rather than being applied to the rows here, where it
    // would shorten a page already cut and leave `total` counting unflagged payments.
    const { items, total } = await paymentList(ctx, list.filter, {
      allPages,
      condition: list.flagged ? paymentHasFlags() : null,
    });
    const ids = items.map((p) => p.id);
    // The export skips both receipt lookups, so its rows carry empty receipt lists. A CSV column
    // for receipts would need them loaded here first.
    const [receipts, external, flagged] = await Promise.all([
      allPages ? new Map<number, number[]>() : receiptsOfPayments(ctx, ids),
      allPages ? new Map<number, number[]>() : externalReceiptsOfPayments(ctx, ids),
      withFlagLabels(ctx, paymentFlags, items),
    ]);
    // The maps may have no entry for a payment without receipts; the page still gets an array in
    // both fields.
    const rows = flagged.map((p) => ({
      ...p,
      receipts: receipts.get(p.id) ?? [],
      externalReceipts: external.get(p.id) ?? [],
    }));
    return { rows, total };
  }

  scope.get('/pagos', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
    const list = parsePaymentList(request.query);
    const { rows, total } = await listedPayments(list, false);
    return send(reply, 200, paymentsPage(request.operator!, rows, total, list));
  });

  scope.get('/pagos.csv', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
    const { rows } = await listedPayments(parsePaymentList(request.query), true);
    return sendCsv(ctx, reply, 'pagos', paymentsCsv(rows));
  });

  scope.get('/pagos/confirmar', { schema: { querystring: ConsoleConfirmQuerySchema } }, async (request, reply) => {
    // Anything but `rechazar`, a missing value included, opens the approval confirmation.
    const action = request.query.accion === 'rechazar' ? 'rechazar' : 'aprobar';
    // References come out in upper case and without repeats, so "ab1 AB1" is one payment. Items
    // over 20 characters are dropped.
    const references = itemsOf(request.query.reference, 20);
    const found = await paymentsByReference(ctx, references);
    // Explains each reference that will not be offered. Of three references, one unknown and one
    // already approved, two get a line here and the third goes on to `pending`. The comparison is
    // exact, against the upper-cased text.
    const setAside = [
      ...(references.length === 0 ? ['No elegiste ningún pago.'] : []),
      ...references.filter((r) => !found.some((p) => p.reference === r)).map((r) => `No existe el pago ${r}.`),
      ...found
        .filter((p) => p.status !== 'submitted')
        .map((p) => `El pago ${p.reference} ya estaba resuelto; no se incluye.`),
    ];
    const pending = await withFlagLabels(
      ctx,
      paymentFlags,
      found.filter((p) => p.status === 'submitted'),
    );
    return send(
      reply,
      200,
      paymentConfirmPage(request.operator!, action, pending, setAside, confirmationForm('/pagos', request.query)),
    );
  });

  scope.post('/pagos/aprobar', { schema: { body: ConsolePaymentFormSchema } }, async (request, reply) => {
    const form = request.body ?? {};
    const operator = request.operator!;
    const references = itemsOf(form.reference, 20);
    const lines: Notice[] = [];
    let approved = 0;
    let approvedSat = 0;
    // One at a time, in the order of the form; a refused reference adds its line and the loop goes
    // on with the next.
    for (const reference of references) {
      const result = await approvePayment(ctx, reference, actorOf(operator, request));
      if ('error' in result) {
        lines.push(error(`El pago ${reference} no se cambió: ${PAYMENT_NOT_CHANGED[result.error]}.`));
        continue;
      }
      // Only payments approved by this request count. With three references, one refused and the
      // others of 1,000,000 and 500,000 sat, the title reads "2 de 3 pagos aprobados (0.015 BTC)".
      approved += 1;
      approvedSat += result.amountSat;
      const credits = result.credits.map((c) => `nivel ${c.level}: ${c.nickName} +${formatBtc(c.amountSat)} BTC`);
      lines.push(
        notice(
          `Pago ${result.reference} aprobado: ${result.nickName} quedó activo. ${
            credits.length > 0 ? `Comisiones: ${credits.join('; ')}.` : 'No tiene patrocinadores que comisionar.'
          }`,
        ),
      );
    }
    return showResult(ctx, reply, operator, {
      title: doneTitle(approved, references.length, ['pago aprobado', 'pagos aprobados'], approvedSat),
      lines,
      back: backTo('/pagos', form.volver),
    });
  });

  scope.post(
    '/pagos/rechazar',
    { schema: { body: ConsolePaymentFormSchema }, config: { multilineFields: ['reason'] } },
    async (request, reply) => {
      const form = request.body ?? {};
      const operator = request.operator!;
      const references = itemsOf(form.reference, 20);
      const reason = field(form.reason, 2000);
      const lines: Notice[] = [];
      let rejected = 0;
      let rejectedSat = 0;
      for (const reference of references) {
        const result = await rejectPayment(ctx, reference, reason, actorOf(operator, request));
        // The order of these branches matters to the types as well: once `noReason` is taken out,
        // the errors left are exactly the keys of PAYMENT_NOT_CHANGED.
        if (!('error' in result)) {
          rejected += 1;
          rejectedSat += result.amountSat;
          lines.push(notice(`Pago ${result.reference} de ${result.nickName} rechazado.`));
        } else if (result.error === 'noReason') {
          // The same reason goes with every reference, so going on would only repeat this refusal;
          // hence the break, where other refusals let the loop continue.
          lines.push(error('Escribe el motivo del rechazo; no se cambió ningún pago.'));
          break;
        } else lines.push(error(`El pago ${reference} no se cambió: ${PAYMENT_NOT_CHANGED[result.error]}.`));
      }
      return showResult(ctx, reply, operator, {
        title: doneTitle(rejected, references.length, ['pago rechazado', 'pagos rechazados'], rejectedSat),
        lines,
        back: backTo('/pagos', form.volver),
      });
    },
  );
}

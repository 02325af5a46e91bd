import type { Context } from '../../../context.ts';
import type { PaymentStatus } from '../../../db/schema.ts';
import { paymentList } from '../../../domain/consoleLists.ts';
import { externalReceiptsOfPayments } from '../../../domain/firebaseReceipts.ts';
import { paymentFlags, paymentHasFlags } from '../../../domain/fraudFlags.ts';
import { approvePayment, paymentsByReference, receiptsOfPayments, rejectPayment } from '../../../domain/payments.ts';
import { formatBtc } from '../../../money.ts';
import { paymentsCsv } from '../../consoleExports.ts';
import { parsePaymentList, type ParsedList } from '../../consoleFilters.ts';
import { paymentConfirmPage, paymentsPage, plural, type Notice } from '../../consolePages.ts';
import { ConsoleConfirmQuerySchema, ConsoleListQuerySchema, ConsolePaymentFormSchema } from '../../schemas.ts';
import { flagLabels } from './flagLabels.ts';
import { backTo, carriedFields, field, itemsOf, volverOf } from './formFields.ts';
import { actorOf, error, notice, send, sendCsv, showResult } from './replies.ts';
import type { ConsoleScope } from './scope.ts';

const PAYMENT_NOT_CHANGED = { unknown: 'no existe', alreadyDecided: 'ya estaba resuelto' };

/** "3 pagos aprobados (0.015 BTC)", or "2 de 3 pagos aprobados (0.01 BTC)" when some were not changed. */
function decidedTitle(done: number, asked: number, participle: string, sat: number) {
  const count =
    done === asked
      ? plural(done, `pago ${participle}`, `pagos ${participle}s`)
      : `${done} de ${asked} pagos ${participle}s`;
  return `${count} (${formatBtc(sat)} BTC)`;
}

/** The payments' list, its export, and their approval or rejection after a confirmation. */
export function paymentRoutes(scope: ConsoleScope, ctx: Context): void {
  async function listedPayments(list: ParsedList<PaymentStatus>, allPages: boolean) {
    const { items, total } = await paymentList(ctx, list.filter, {
      allPages,
      condition: list.flagged ? paymentHasFlags() : null,
    });
    const ids = items.map((p) => p.id);
    const [receipts, external, flags] = await Promise.all([
      allPages ? new Map<number, number[]>() : receiptsOfPayments(ctx, ids),
      allPages ? new Map<number, number[]>() : externalReceiptsOfPayments(ctx, ids),
      flagLabels(ctx, paymentFlags, ids),
    ]);
    const rows = items.map((p) => ({
      ...p,
      receipts: receipts.get(p.id) ?? [],
      externalReceipts: external.get(p.id) ?? [],
      flags: flags.get(p.id) ?? [],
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
    const action = request.query.accion === 'rechazar' ? 'rechazar' : 'aprobar';
    const references = itemsOf(request.query.reference, 20);
    const found = await paymentsByReference(ctx, references);
    const setAside = [
      ...(references.length === 0 ? ['No elegiste ningún pago.'] : []),
      ...references.filter((r) => !found.some((p) => p.reference === r)).map((r) => `No existe el pago ${r}.`),
      ...found
        .filter((p) => p.status !== 'submitted')
        .map((p) => `El pago ${p.reference} ya estaba resuelto; no se incluye.`),
    ];
    const pending = found.filter((p) => p.status === 'submitted');
    const flags = await flagLabels(
      ctx,
      paymentFlags,
      pending.map((p) => p.id),
    );
    return send(
      reply,
      200,
      paymentConfirmPage(
        request.operator!,
        action,
        pending.map((p) => ({ ...p, flags: flags.get(p.id) ?? [] })),
        setAside,
        {
          back: volverOf('/pagos', request.query.volver),
          carried: carriedFields(request.query as Record<string, unknown>),
        },
      ),
    );
  });

  scope.post('/pagos/aprobar', { schema: { body: ConsolePaymentFormSchema } }, async (request, reply) => {
    const form = request.body ?? {};
    const operator = request.operator!;
    const references = itemsOf(form.reference, 20);
    const lines: Notice[] = [];
    let approved = 0;
    let approvedSat = 0;
    for (const reference of references) {
      const result = await approvePayment(ctx, reference, actorOf(operator, request));
      if ('error' in result) {
        lines.push(error(`El pago ${reference} no se cambió: ${PAYMENT_NOT_CHANGED[result.error]}.`));
        continue;
      }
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
      title: decidedTitle(approved, references.length, 'aprobado', approvedSat),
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
        if (!('error' in result)) {
          rejected += 1;
          rejectedSat += result.amountSat;
          lines.push(notice(`Pago ${result.reference} de ${result.nickName} rechazado.`));
        } else if (result.error === 'noReason') {
          lines.push(error('Escribe el motivo del rechazo; no se cambió ningún pago.'));
          break;
        } else lines.push(error(`El pago ${reference} no se cambió: ${PAYMENT_NOT_CHANGED[result.error]}.`));
      }
      return showResult(ctx, reply, operator, {
        title: decidedTitle(rejected, references.length, 'rechazado', rejectedSat),
        lines,
        back: backTo('/pagos', form.volver),
      });
    },
  );
}

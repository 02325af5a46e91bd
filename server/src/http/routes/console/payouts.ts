/*
 * Lists and exports payout requests, and marks them as paid. The confirmation route only reads: it
 * shows the requests still open and explains the rest. The POST route receives ids and wallet
 * addresses as two blank-separated lists matched by position, and passes each pair to the domain,
 * which accepts or refuses it. Refusals do not stop the others, and one result page reports them
 * all.
 */
import type { Context } from '../../../context.ts';
import type { PayoutStatus } from '../../../db/schema.ts';
import { payoutList } from '../../../domain/consoleLists.ts';
import { payoutFlags, payoutHasFlags } from '../../../domain/fraudFlags.ts';
import { markPayoutPaid, payoutsById } from '../../../domain/wallet.ts';
import { formatBtc } from '../../../money.ts';
import { payoutsCsv } from '../../consoleExports.ts';
import { parsePayoutList, type ParsedList } from '../../consoleFilters.ts';
import { payoutConfirmPage, payoutsPage, type Notice } from '../../consolePages.ts';
import { ConsoleConfirmQuerySchema, ConsoleListQuerySchema, ConsolePayoutFormSchema } from '../../schemas.ts';
import { withFlagLabels } from './flagLabels.ts';
import { backTo, BULK_MAX, confirmationForm, field, itemsOf, recordId } from './formFields.ts';
import { actorOf, doneTitle, error, notice, send, sendCsv, showResult } from './replies.ts';
import type { ConsoleScope } from './scope.ts';

/** The payout requests' list, its export, and marking them paid after a confirmation. */
export function payoutRoutes(scope: ConsoleScope, ctx: Context): void {
  // The page and the export differ only in `allPages`; both get their flag texts here.
  async function listedPayouts(list: ParsedList<PayoutStatus>, allPages: boolean) {
    const { items, total } = await payoutList(ctx, list.filter, {
      allPages,
      condition: list.flagged ? payoutHasFlags() : null,
    });
    return { rows: await withFlagLabels(ctx, payoutFlags, items), total };
  }

  scope.get('/retiros', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
    const list = parsePayoutList(request.query);
    const { rows, total } = await listedPayouts(list, false);
    return send(reply, 200, payoutsPage(request.operator!, rows, total, list));
  });

  scope.get('/retiros.csv', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
    const { rows } = await listedPayouts(parsePayoutList(request.query), true);
    return sendCsv(ctx, reply, 'retiros', payoutsCsv(rows));
  });

  scope.get('/retiros/confirmar', { schema: { querystring: ConsoleConfirmQuerySchema } }, async (request, reply) => {
    // Text that is not an id becomes null but stays in the list, so it still counts as chosen. "12
    // X7" gives [12, null]: at most one request is found for two ids, and the message about a
    // missing request appears below.
    const ids = itemsOf(request.query.payout, 10).map(recordId);
    const found = await payoutsById(
      ctx,
      ids.filter((id): id is number => id !== null),
    );
    const setAside = [
      ...(ids.length === 0 ? ['No elegiste ningún retiro.'] : []),
      ...(found.length < ids.length ? ['Alguna de las solicitudes elegidas no existe.'] : []),
      ...found
        .filter((p) => p.status !== 'requested')
        .map((p) => `El retiro de ${p.nick_name} ya estaba marcado como pagado; no se incluye.`),
    ];
    const open = await withFlagLabels(
      ctx,
      payoutFlags,
      found.filter((p) => p.status === 'requested'),
    );
    return send(
      reply,
      200,
      payoutConfirmPage(request.operator!, open, setAside, confirmationForm('/retiros', request.query)),
    );
  });

  scope.post('/retiros/pagado', { schema: { body: ConsolePayoutFormSchema } }, async (request, reply) => {
    const form = request.body ?? {};
    const operator = request.operator!;
    // The nulls must stay here too, because addresses are matched by index. With ids "5 X 9" and
    // addresses "a b c", request 9 is at index 2 and gets "c"; dropping the null would give it
    // "b".
    const ids = itemsOf(form.payout, 10).map(recordId);
    // Each request with the address the confirmation showed for it; a transaction id names one payment.
    const addresses = field(form.address, 100 * BULK_MAX)
      .split(/\s+/)
      .filter((address) => address !== '');
    const txid = ids.length === 1 ? field(form.txid, 100) : '';
    // Read only to name the clients in refusal messages. Whether a request can still be marked is
    // decided by markPayoutPaid, not by the status loaded here.
    const known = await payoutsById(
      ctx,
      ids.filter((id): id is number => id !== null),
    );
    const nameOf = (id: number | null) => known.find((p) => p.id === id)?.nick_name;
    const lines: Notice[] = [];
    let paid = 0;
    let paidSat = 0;
    for (const [index, payoutId] of ids.entries()) {
      // A request with no address at its position goes on with an empty one, and the domain call
      // judges it.
      const confirmation = { address: addresses[index] ?? '', txid };
      // A null id never reaches the domain; it gets the same error as a request that does not
      // exist, so both share one message.
      const result =
        payoutId !== null
          ? await markPayoutPaid(ctx, payoutId, actorOf(operator, request), confirmation)
          : ({ error: 'noRequest' } as const);
      if ('error' in result) {
        // All four texts are built before one is picked. For `noRequest` the name may be
        // undefined, which does no harm as that text does not use it; keep names out of it.
        lines.push(
          error(
            {
              alreadyPaid: `El retiro de ${nameOf(payoutId)} ya estaba marcado como pagado; no se cambió nada.`,
              noRequest: 'Una de las solicitudes de retiro no existe; no se cambió nada.',
              addressChanged: `La billetera del retiro de ${nameOf(payoutId)} no es la de la solicitud; no se cambió nada. Revisa la solicitud.`,
              badTxid: 'El ID de la transacción debe tener 64 caracteres hexadecimales (0-9, a-f), o quedar vacío.',
            }[result.error],
          ),
        );
        continue;
      }
      // Reached only after a success, so the title's count and sum leave out the refused requests.
      paid += 1;
      paidSat += result.amountSat;
      lines.push(
        notice(
          `Retiro de ${result.nickName} marcado como pagado: ${formatBtc(result.amountSat)} BTC a ${result.walletAddress}${result.txid ? ` (transacción ${result.txid})` : ''}.`,
        ),
      );
    }
    return showResult(ctx, reply, operator, {
      title: doneTitle(paid, ids.length, ['retiro marcado como pagado', 'retiros marcados como pagados'], paidSat),
      lines,
      back: backTo('/retiros', form.volver),
    });
  });
}

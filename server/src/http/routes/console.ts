import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Context } from '../../context.ts';
import type { PaymentStatus, PayoutStatus } from '../../db/schema.ts';
import { recordAction, type Actor } from '../../domain/audit.ts';
import { auditList, operatorNames, paymentList, payoutList } from '../../domain/consoleLists.ts';
import { resultFor, saveResult, type ConsoleResult } from '../../domain/consoleResults.ts';
import {
  changeOperatorPassword,
  checkOperatorPassword,
  OPERATOR_MIN_PASSWORD,
  type PasswordChange,
} from '../../domain/operators.ts';
import { createOperatorSession, endOperatorSession } from '../../domain/operatorSessions.ts';
import { totpSetup, verifySecondFactor } from '../../domain/operatorTwoFactor.ts';
import { approvePayment, paymentsByReference, receiptsOfPayments, rejectPayment } from '../../domain/payments.ts';
import { externalReceiptsOfPayments, externalReceiptUrl } from '../../domain/firebaseReceipts.ts';
import { paymentFlags, paymentHasFlags, payoutFlags, payoutHasFlags, type FraudFlag } from '../../domain/fraudFlags.ts';
import { receiptById } from '../../domain/receipts.ts';
import { markPayoutPaid, payoutsById } from '../../domain/wallet.ts';
import { TRUSTED_LANE } from '../../security/hashQueue.ts';
import { formatBtc } from '../../money.ts';
import { auditCsv, paymentsCsv, payoutsCsv } from '../consoleExports.ts';
import { listHref, parseAuditList, parsePaymentList, parsePayoutList, type ParsedList } from '../consoleFilters.ts';
import {
  ACTION_LABELS,
  auditPage,
  messagePage,
  passwordPage,
  paymentConfirmPage,
  paymentsPage,
  payoutConfirmPage,
  payoutsPage,
  plural,
  resultPage,
  secondFactorPage,
  signInPage,
  type CarriedFields,
  type Notice,
} from '../consolePages.ts';
import { acceptForms } from '../forms.ts';
import { Html, PAGE_HEADERS } from '../html.ts';
import {
  clearConsoleCookie,
  CONSOLE_PATH,
  currentOperator,
  formToken,
  formTokenMatches,
  knownOperatorDevice,
  OPERATOR_COOKIE,
  setOperatorCookie,
  setOperatorDeviceCookie,
  SIGN_IN_FORM_COOKIE,
  signInFormSecret,
  type SignedInOperator,
} from '../operatorAuth.ts';
import {
  ConsoleConfirmQuerySchema,
  ConsoleListQuerySchema,
  ConsolePasswordFormSchema,
  ConsolePaymentFormSchema,
  ConsolePayoutFormSchema,
  ConsoleReceiptParamsSchema,
  ConsoleResultParamsSchema,
  ConsoleSecondFactorFormSchema,
  ConsoleSignInFormSchema,
  ConsoleSignOutFormSchema,
} from '../schemas.ts';

/** At most this many payments or payouts are decided in one confirmation (a page holds 50). */
const BULK_MAX = 100;

/** A form field as the route reads it: cut to its length, and empty when it is missing. */
const field = (value: string | undefined, maxLength: number) => (value ?? '').slice(0, maxLength);

/** A record id as written in a path or a query, or null when it is not one. */
const recordId = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : null);

/** The distinct items of a list field: several values in a query, or blank-separated ones in a posted form. */
const itemsOf = (value: string | string[] | undefined, maxLength: number) =>
  [
    ...new Set(
      (Array.isArray(value) ? value : [value ?? ''])
        .flatMap((v) => v.slice(0, maxLength * BULK_MAX).split(/\s+/))
        .map((v) => v.trim().toUpperCase())
        .filter((v) => v !== '' && v.length <= maxLength),
    ),
  ].slice(0, BULK_MAX);

const error = (text: string): Notice => ({ kind: 'error', text });
const notice = (text: string): Notice => ({ kind: 'notice', text });

/** Fields of a confirmation's own, which are not carried on as the opening form's other fields. */
const CONFIRMATION_FIELDS = new Set(['accion', 'reference', 'payout', 'volver', 'csrf', 'reason']);

const PAYMENT_NOT_CHANGED = { unknown: 'no existe', alreadyDecided: 'ya estaba resuelto' };

/** "3 pagos aprobados (0.015 BTC)", or "2 de 3 pagos aprobados (0.01 BTC)" when some were not changed. */
function decidedTitle(done: number, asked: number, participle: string, sat: number) {
  const count =
    done === asked
      ? plural(done, `pago ${participle}`, `pagos ${participle}s`)
      : `${done} de ${asked} pagos ${participle}s`;
  return `${count} (${formatBtc(sat)} BTC)`;
}

function paidTitle(done: number, asked: number, sat: number) {
  const count =
    done === asked
      ? plural(done, 'retiro marcado como pagado', 'retiros marcados como pagados')
      : `${done} de ${asked} retiros marcados como pagados`;
  return `${count} (${formatBtc(sat)} BTC)`;
}

const PASSWORD_ERRORS: Record<Exclude<PasswordChange, 'done'>, string> = {
  wrongPassword: 'La contraseña actual no es correcta.',
  mismatch: 'Las contraseñas nuevas no coinciden.',
  short: `La nueva contraseña es muy corta. Debe tener al menos ${OPERATOR_MIN_PASSWORD} caracteres.`,
  blank: 'La nueva contraseña no puede ser solo espacios.',
  common: 'Esa contraseña está entre las más usadas y es fácil de adivinar. Elige otra.',
  unchanged: 'La nueva contraseña debe ser distinta de la actual.',
};

const send = (reply: FastifyReply, status: number, body: string) => reply.code(status).headers(PAGE_HEADERS).send(body);
const seeOther = (reply: FastifyReply, path: string) =>
  reply.headers(PAGE_HEADERS).redirect(`${CONSOLE_PATH}${path}`, 303);

const STALE_FORM = messagePage(
  'Formulario vencido',
  'Este formulario ya no es válido. Vuelve a abrir la página e inténtalo de nuevo.',
  {
    href: CONSOLE_PATH,
    label: 'Volver a la consola',
  },
);

export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  const actorOf = (operator: SignedInOperator, request: FastifyRequest): Actor & { operatorId: number } => ({
    operatorId: operator.id,
    address: request.ip,
  });

  /** The signed-in operator, or null after sending the browser where it must go first. */
  async function signedIn(request: FastifyRequest, reply: FastifyReply, whilePasswordMustChange = false) {
    const operator = await currentOperator(ctx, request);
    if (!operator) {
      void seeOther(reply, '/ingresar');
      return null;
    }
    if (!operator.secondFactorDone) {
      void seeOther(reply, '/verificacion');
      return null;
    }
    if (operator.mustChangePassword && !whilePasswordMustChange) {
      void seeOther(reply, '/clave');
      return null;
    }
    return operator;
  }

  // Receipts are for signed-in operators who have set their own password; their routes answer 401, not a page.
  async function mayViewReceipts(request: FastifyRequest) {
    const operator = await currentOperator(ctx, request);
    return operator !== null && operator.secondFactorDone && !operator.mustChangePassword;
  }

  /** As signedIn, for a form sent by this session's own page with its form token `csrf`. */
  async function formSender(
    request: FastifyRequest,
    reply: FastifyReply,
    csrf: string | undefined,
    whilePasswordMustChange = false,
  ) {
    const operator = await signedIn(request, reply, whilePasswordMustChange);
    if (!operator) return null;
    if (!formTokenMatches(request.cookies[OPERATOR_COOKIE], 'console', csrf)) {
      void send(reply, 403, STALE_FORM);
      return null;
    }
    return operator;
  }

  /** Keeps the outcome of an action and sends the browser to its page, so a reload shows it and posts nothing. */
  async function showResult(reply: FastifyReply, operator: SignedInOperator, result: ConsoleResult) {
    const code = await saveResult(ctx, operator.id, result);
    return seeOther(reply, `/resultado/${code}`);
  }

  /** The list a result page leads back to, with the filters that a confirmation carried in `volver`. */
  const backTo = (path: '/pagos' | '/retiros', volver: string | undefined) => {
    const query = Object.fromEntries(new URLSearchParams(field(volver, 1000)));
    const parsed = path === '/pagos' ? parsePaymentList(query) : parsePayoutList(query);
    return listHref(path, parsed.params, parsed.filter.page);
  };

  const sendCsv = (reply: FastifyReply, name: string, body: string) =>
    reply
      .headers({
        ...PAGE_HEADERS,
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="${name}-${new Date(ctx.now()).toISOString().slice(0, 10)}.csv"`,
      })
      .send(body);

  async function listedPayments(list: ParsedList<PaymentStatus>, allPages: boolean) {
    const { items, total } = await paymentList(ctx, list.filter, {
      allPages,
      condition: list.flagged ? paymentHasFlags() : null,
    });
    const ids = items.map((p) => p.id);
    const [receipts, external, flags] = await Promise.all([
      allPages ? new Map<number, number[]>() : receiptsOfPayments(ctx, ids),
      allPages ? new Map<number, number[]>() : externalReceiptsOfPayments(ctx, ids),
      flagLabels(paymentFlags, ids),
    ]);
    const rows = items.map((p) => ({
      ...p,
      receipts: receipts.get(p.id) ?? [],
      externalReceipts: external.get(p.id) ?? [],
      flags: flags.get(p.id) ?? [],
    }));
    return { rows, total };
  }

  async function listedPayouts(list: ParsedList<PayoutStatus>, allPages: boolean) {
    const { items, total } = await payoutList(ctx, list.filter, {
      allPages,
      condition: list.flagged ? payoutHasFlags() : null,
    });
    const flags = await flagLabels(
      payoutFlags,
      items.map((p) => p.id),
    );
    return { rows: items.map((p) => ({ ...p, flags: flags.get(p.id) ?? [] })), total };
  }

  /** The flags' texts of each item, asked for a few hundred at a time (an export may hold many rows). */
  async function flagLabels(
    flagsOf: (db: Context['db'], ids: number[]) => Promise<Map<number, FraudFlag[]>>,
    ids: number[],
  ): Promise<Map<number, string[]>> {
    const labels = new Map<number, string[]>();
    for (let start = 0; start < ids.length; start += 500) {
      for (const [id, flags] of await flagsOf(ctx.db, ids.slice(start, start + 500)))
        labels.set(
          id,
          flags.map((f) => f.label),
        );
    }
    return labels;
  }

  /** The fields of the form that opened a confirmation, other than those the confirmation reads itself. */
  function carriedFields(query: Record<string, unknown>): CarriedFields {
    return Object.entries(query)
      .filter(
        (entry): entry is [string, string] =>
          !CONFIRMATION_FIELDS.has(entry[0]) &&
          /^[a-z][a-z0-9_]{0,39}$/i.test(entry[0]) &&
          typeof entry[1] === 'string',
      )
      .slice(0, 20)
      .map(([name, value]) => [name, value.slice(0, 2000)]);
  }

  /** The filters a confirmation carries back, as its list page wrote them. */
  const volverOf = (path: '/pagos' | '/retiros', volver: unknown) =>
    backTo(path, typeof volver === 'string' ? volver : '').replace(/^[^?]*\??/, '');

  app.register(
    async (plain) => {
      acceptForms(plain, 16 * 1024);
      // The request types of these routes follow from their schemas.
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();

      scope.get('/', async (request, reply) =>
        seeOther(reply, (await currentOperator(ctx, request)) ? '/pagos' : '/ingresar'),
      );

      scope.get('/ingresar', async (request, reply) => {
        if (await currentOperator(ctx, request)) return seeOther(reply, '/pagos');
        const secret = signInFormSecret(request, reply);
        return send(reply, 200, signInPage(formToken(secret, 'sign-in')));
      });

      scope.post('/ingresar', { schema: { body: ConsoleSignInFormSchema } }, async (request, reply) => {
        const form = request.body ?? {};
        const secret = request.cookies[SIGN_IN_FORM_COOKIE];
        if (!formTokenMatches(secret, 'sign-in', form.csrf)) return send(reply, 403, STALE_FORM);
        const again = (status: number, text: string) =>
          send(reply, status, signInPage(formToken(secret!, 'sign-in'), error(text)));
        const name = field(form.name, 40).trim();
        // Counted like the app's sign-in: per address, per name from one address, per name overall; a
        // browser that signed in to this name before counts on its own, and hashes in the trusted lane.
        const device = knownOperatorDevice(ctx, request, name);
        const allowed = device
          ? await ctx.limits.knownDeviceConsoleSignIn(name.toLowerCase(), device)
          : await ctx.limits.consoleSignIn(name.toLowerCase(), request.ip);
        if (!allowed) return again(429, 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.');
        const lane = device ? TRUSTED_LANE : { kind: 'shared' as const, source: ctx.limits.source(request.ip) };
        const checked = await checkOperatorPassword(ctx, name, field(form.password, 200), request.ip, lane);
        if ('error' in checked)
          return checked.error === 'disabled'
            ? again(403, 'Esta cuenta de operador está desactivada.')
            : again(401, 'El nombre o la contraseña no son correctos.');
        // The password opens only the second step: the code of the authenticator app.
        const session = await createOperatorSession(ctx, checked.id);
        setOperatorCookie(request, reply, session.cookie, session.maxAgeSeconds);
        clearConsoleCookie(reply, SIGN_IN_FORM_COOKIE);
        return seeOther(reply, '/verificacion');
      });

      /** The second step's page: the code form, after the authenticator's set-up at the first sign-in. */
      async function showSecondFactor(
        reply: FastifyReply,
        operator: SignedInOperator,
        status = 200,
        message: Notice | null = null,
      ) {
        let setup = null;
        if (!operator.hasSecondFactor) {
          const { secret, uri } = await totpSetup(ctx, operator);
          // Drawn here as SVG: the page's policy loads no script and no outside image.
          setup = { secret, uri, qrCode: new Html(await QRCode.toString(uri, { type: 'svg', margin: 2 })) };
        }
        return send(reply, status, secondFactorPage(operator.formToken, setup, message));
      }

      scope.get('/verificacion', async (request, reply) => {
        const operator = await currentOperator(ctx, request);
        if (!operator) return seeOther(reply, '/ingresar');
        if (operator.secondFactorDone) return seeOther(reply, '/pagos');
        return showSecondFactor(reply, operator);
      });

      scope.post('/verificacion', { schema: { body: ConsoleSecondFactorFormSchema } }, async (request, reply) => {
        const form = request.body ?? {};
        const operator = await currentOperator(ctx, request);
        if (!operator) return seeOther(reply, '/ingresar');
        if (operator.secondFactorDone) return seeOther(reply, '/pagos');
        if (!formTokenMatches(request.cookies[OPERATOR_COOKIE], 'console', form.csrf))
          return send(reply, 403, STALE_FORM);
        if (!(await ctx.limits.operatorSecondFactor(operator.id)))
          return showSecondFactor(
            reply,
            operator,
            429,
            error('Demasiados intentos. Espera un minuto e inténtalo de nuevo.'),
          );
        const actor = actorOf(operator, request);
        if (!(await verifySecondFactor(ctx, operator, field(form.code, 20), actor)))
          return showSecondFactor(
            reply,
            operator,
            401,
            error('El código no es correcto o ya se usó. Escribe el código que muestra ahora tu aplicación.'),
          );
        await recordAction(ctx.db, ctx.now(), actor, 'signIn', operator.name);
        // Only a whole sign-in, with the second factor, makes this browser one the operator signed in from.
        setOperatorDeviceCookie(ctx, request, reply, operator.name, knownOperatorDevice(ctx, request, operator.name));
        return seeOther(reply, operator.mustChangePassword ? '/clave' : '/pagos');
      });

      scope.post('/salir', { schema: { body: ConsoleSignOutFormSchema } }, async (request, reply) => {
        // Halfway through the sign-in too, before the second factor.
        const operator = await currentOperator(ctx, request);
        if (!operator) return seeOther(reply, '/ingresar');
        if (!formTokenMatches(request.cookies[OPERATOR_COOKIE], 'console', request.body?.csrf))
          return send(reply, 403, STALE_FORM);
        await endOperatorSession(ctx, operator.sessionId);
        await recordAction(ctx.db, ctx.now(), actorOf(operator, request), 'signOut', operator.name);
        clearConsoleCookie(reply, OPERATOR_COOKIE);
        return seeOther(reply, '/ingresar');
      });

      scope.get('/clave', async (request, reply) => {
        const operator = await signedIn(request, reply, true);
        if (!operator) return reply;
        return send(reply, 200, passwordPage(operator));
      });

      scope.post('/clave', { schema: { body: ConsolePasswordFormSchema } }, async (request, reply) => {
        const form = request.body ?? {};
        const operator = await formSender(request, reply, form.csrf, true);
        if (!operator) return reply;
        // Guesses of the current password in the change form count per operator.
        if (!(await ctx.limits.operatorPasswordChange(operator.id))) {
          return send(
            reply,
            429,
            passwordPage(operator, error('Demasiados intentos. Espera un minuto e inténtalo de nuevo.')),
          );
        }
        const result = await changeOperatorPassword(ctx, actorOf(operator, request), operator.sessionId, {
          current: field(form.current, 200),
          next: field(form.next, 200),
          confirmation: field(form.confirmation, 200),
        });
        if (result !== 'done') return send(reply, 400, passwordPage(operator, error(PASSWORD_ERRORS[result])));
        return showResult(reply, operator, {
          title: 'Contraseña cambiada',
          lines: [notice('Tu contraseña fue cambiada.')],
          back: '/pagos',
        });
      });

      scope.get('/pagos', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const list = parsePaymentList(request.query);
        const { rows, total } = await listedPayments(list, false);
        return send(reply, 200, paymentsPage(operator, rows, total, list));
      });

      scope.get('/pagos.csv', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const { rows } = await listedPayments(parsePaymentList(request.query), true);
        return sendCsv(reply, 'pagos', paymentsCsv(rows));
      });

      scope.get('/pagos/confirmar', { schema: { querystring: ConsoleConfirmQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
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
          paymentFlags,
          pending.map((p) => p.id),
        );
        return send(
          reply,
          200,
          paymentConfirmPage(
            operator,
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
        const operator = await formSender(request, reply, form.csrf);
        if (!operator) return reply;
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
        return showResult(reply, operator, {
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
          const operator = await formSender(request, reply, form.csrf);
          if (!operator) return reply;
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
          return showResult(reply, operator, {
            title: decidedTitle(rejected, references.length, 'rechazado', rejectedSat),
            lines,
            back: backTo('/pagos', form.volver),
          });
        },
      );

      scope.get('/retiros', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const list = parsePayoutList(request.query);
        const { rows, total } = await listedPayouts(list, false);
        return send(reply, 200, payoutsPage(operator, rows, total, list));
      });

      scope.get('/retiros.csv', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const { rows } = await listedPayouts(parsePayoutList(request.query), true);
        return sendCsv(reply, 'retiros', payoutsCsv(rows));
      });

      scope.get(
        '/retiros/confirmar',
        { schema: { querystring: ConsoleConfirmQuerySchema } },
        async (request, reply) => {
          const operator = await signedIn(request, reply);
          if (!operator) return reply;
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
          const open = found.filter((p) => p.status === 'requested');
          const flags = await flagLabels(
            payoutFlags,
            open.map((p) => p.id),
          );
          return send(
            reply,
            200,
            payoutConfirmPage(
              operator,
              open.map((p) => ({ ...p, flags: flags.get(p.id) ?? [] })),
              setAside,
              {
                back: volverOf('/retiros', request.query.volver),
                carried: carriedFields(request.query as Record<string, unknown>),
              },
            ),
          );
        },
      );

      scope.post('/retiros/pagado', { schema: { body: ConsolePayoutFormSchema } }, async (request, reply) => {
        const form = request.body ?? {};
        const operator = await formSender(request, reply, form.csrf);
        if (!operator) return reply;
        const ids = itemsOf(form.payout, 10).map(recordId);
        // Each request with the address the confirmation showed for it; a transaction id names one payment.
        const addresses = field(form.address, 100 * BULK_MAX)
          .split(/\s+/)
          .filter((address) => address !== '');
        const txid = ids.length === 1 ? field(form.txid, 100) : '';
        const known = await payoutsById(
          ctx,
          ids.filter((id): id is number => id !== null),
        );
        const nameOf = (id: number | null) => known.find((p) => p.id === id)?.nick_name;
        const lines: Notice[] = [];
        let paid = 0;
        let paidSat = 0;
        for (const [index, payoutId] of ids.entries()) {
          const confirmation = { address: addresses[index] ?? '', txid };
          const result =
            payoutId !== null
              ? await markPayoutPaid(ctx, payoutId, actorOf(operator, request), confirmation)
              : ({ error: 'noRequest' } as const);
          if ('error' in result) {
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
          paid += 1;
          paidSat += result.amountSat;
          lines.push(
            notice(
              `Retiro de ${result.nickName} marcado como pagado: ${formatBtc(result.amountSat)} BTC a ${result.walletAddress}${result.txid ? ` (transacción ${result.txid})` : ''}.`,
            ),
          );
        }
        return showResult(reply, operator, {
          title: paidTitle(paid, ids.length, paidSat),
          lines,
          back: backTo('/retiros', form.volver),
        });
      });

      scope.get('/registro', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const list = parseAuditList(request.query, Object.keys(ACTION_LABELS));
        const [{ items, total }, operators] = await Promise.all([auditList(ctx, list.filter), operatorNames(ctx)]);
        return send(reply, 200, auditPage(operator, items, total, list, operators));
      });

      scope.get('/registro.csv', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const list = parseAuditList(request.query, Object.keys(ACTION_LABELS));
        const { items } = await auditList(ctx, list.filter, { allPages: true });
        return sendCsv(reply, 'registro', auditCsv(items));
      });

      scope.get('/resultado/:code', { schema: { params: ConsoleResultParamsSchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const result = await resultFor(ctx, operator.id, request.params.code);
        if (!result)
          return send(
            reply,
            404,
            messagePage('Resultado no disponible', 'Este resultado ya no está disponible.', {
              href: `${CONSOLE_PATH}/pagos`,
              label: 'Volver a la consola',
            }),
          );
        return send(reply, 200, resultPage(operator, result));
      });

      // Receipts are shown to signed-in operators only, never cached.
      scope.get('/comprobantes/:id', { schema: { params: ConsoleReceiptParamsSchema } }, async (request, reply) => {
        if (!(await mayViewReceipts(request))) return reply.code(401).send({ error: 'unauthorized' });
        const id = recordId(request.params.id);
        const file = id === null ? null : await receiptById(ctx, id);
        if (!file) return reply.code(404).send({ error: 'not found' });
        return reply
          .headers({
            'content-type': file.contentType,
            'x-content-type-options': 'nosniff',
            'content-security-policy': "default-src 'none'; sandbox",
            'cache-control': 'no-store',
          })
          .send(file.bytes);
      });

      // A receipt kept outside (the Android app's Firebase bucket): the operator's browser fetches it from there.
      scope.get(
        '/comprobantes/externos/:id',
        { schema: { params: ConsoleReceiptParamsSchema } },
        async (request, reply) => {
          if (!(await mayViewReceipts(request))) return reply.code(401).send({ error: 'unauthorized' });
          const id = recordId(request.params.id);
          const url = id === null ? null : await externalReceiptUrl(ctx, id);
          if (!url) return reply.code(404).send({ error: 'not found' });
          return reply.headers({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }).redirect(url, 303);
        },
      );
    },
    { prefix: CONSOLE_PATH },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { auditEntries, AUDIT_PAGE_SIZE, recordAction, type Actor } from '../../domain/audit.ts';
import { changeOperatorPassword, checkOperatorPassword, type PasswordChange } from '../../domain/operators.ts';
import { createOperatorSession, endOperatorSession } from '../../domain/operatorSessions.ts';
import {
  approvePayment,
  pendingPaymentCount,
  pendingPayments,
  receiptsOfPayments,
  rejectPayment,
} from '../../domain/payments.ts';
import { externalReceiptsOfPayments, externalReceiptUrl } from '../../domain/firebaseReceipts.ts';
import { receiptById } from '../../domain/receipts.ts';
import { markPayoutPaid, openPayouts } from '../../domain/wallet.ts';
import { formatBtc } from '../../money.ts';
import {
  auditPage,
  messagePage,
  passwordPage,
  paymentsPage,
  payoutsPage,
  signInPage,
  type Notice,
} from '../consolePages.ts';
import { acceptForms } from '../forms.ts';
import { PAGE_HEADERS } from '../html.ts';
import {
  clearConsoleCookie,
  CONSOLE_PATH,
  currentOperator,
  formToken,
  formTokenMatches,
  OPERATOR_COOKIE,
  setOperatorCookie,
  SIGN_IN_FORM_COOKIE,
  signInFormSecret,
  type SignedInOperator,
} from '../operatorAuth.ts';
import {
  ConsoleAuditQuerySchema,
  ConsolePasswordFormSchema,
  ConsolePaymentFormSchema,
  ConsolePayoutFormSchema,
  ConsoleReceiptParamsSchema,
  ConsoleSignInFormSchema,
  ConsoleSignOutFormSchema,
} from '../schemas.ts';

const PAYMENTS_SHOWN = 50;

/** A form field as the route reads it: cut to its length, and empty when it is missing. */
const field = (value: string | undefined, maxLength: number) => (value ?? '').slice(0, maxLength);

/** A record id as written in a path or a query, or null when it is not one. */
const recordId = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : null);

const error = (text: string): Notice => ({ kind: 'error', text });
const notice = (text: string): Notice => ({ kind: 'notice', text });

const PASSWORD_ERRORS: Record<Exclude<PasswordChange, 'done'>, string> = {
  wrongPassword: 'La contraseña actual no es correcta.',
  mismatch: 'Las contraseñas nuevas no coinciden.',
  weak: 'La nueva contraseña es muy corta.',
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
    if (operator.mustChangePassword && !whilePasswordMustChange) {
      void seeOther(reply, '/clave');
      return null;
    }
    return operator;
  }

  // Receipts are for signed-in operators who have set their own password; their routes answer 401, not a page.
  async function mayViewReceipts(request: FastifyRequest) {
    const operator = await currentOperator(ctx, request);
    return operator !== null && !operator.mustChangePassword;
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

  async function showPayments(
    reply: FastifyReply,
    operator: SignedInOperator,
    status = 200,
    message: Notice | null = null,
  ) {
    const payments = await pendingPayments(ctx, PAYMENTS_SHOWN);
    const ids = payments.map((p) => p.id);
    const receipts = await receiptsOfPayments(ctx, ids);
    const external = await externalReceiptsOfPayments(ctx, ids);
    const list = payments.map((p) => ({
      ...p,
      receipts: receipts.get(p.id) ?? [],
      externalReceipts: external.get(p.id) ?? [],
    }));
    return send(reply, status, paymentsPage(operator, list, await pendingPaymentCount(ctx), message));
  }

  async function showPayouts(
    reply: FastifyReply,
    operator: SignedInOperator,
    status = 200,
    message: Notice | null = null,
  ) {
    return send(reply, status, payoutsPage(operator, await openPayouts(ctx), message));
  }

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
        // Counted like the app's sign-in: per address, per name from one address, per name overall.
        if (!(await ctx.limits.consoleSignIn(name.toLowerCase(), request.ip)))
          return again(429, 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.');
        const operator = await checkOperatorPassword(ctx, name, field(form.password, 200), request.ip);
        if (!operator) return again(401, 'El nombre o la contraseña no son correctos.');
        const session = await createOperatorSession(ctx, operator.id);
        await recordAction(
          ctx.db,
          ctx.now(),
          { operatorId: operator.id, address: request.ip },
          'signIn',
          operator.name,
        );
        setOperatorCookie(request, reply, session.cookie, session.maxAgeSeconds);
        clearConsoleCookie(reply, SIGN_IN_FORM_COOKIE);
        return seeOther(reply, operator.mustChangePassword ? '/clave' : '/pagos');
      });

      scope.post('/salir', { schema: { body: ConsoleSignOutFormSchema } }, async (request, reply) => {
        const operator = await formSender(request, reply, request.body?.csrf, true);
        if (!operator) return reply;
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
        return showPayments(
          reply,
          { ...operator, mustChangePassword: false },
          200,
          notice('Tu contraseña fue cambiada.'),
        );
      });

      scope.get('/pagos', async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        return showPayments(reply, operator);
      });

      scope.post('/pagos/aprobar', { schema: { body: ConsolePaymentFormSchema } }, async (request, reply) => {
        const form = request.body ?? {};
        const operator = await formSender(request, reply, form.csrf);
        if (!operator) return reply;
        const reference = field(form.reference, 20);
        const result = await approvePayment(ctx, reference, actorOf(operator, request));
        if ('error' in result) {
          return result.error === 'unknown'
            ? showPayments(reply, operator, 404, error(`No existe el pago ${reference}.`))
            : showPayments(reply, operator, 409, error(`El pago ${reference} ya estaba resuelto; no se cambió nada.`));
        }
        const credits = result.credits.map((c) => `nivel ${c.level}: ${c.nickName} +${formatBtc(c.amountSat)} BTC`);
        const text = `Pago ${result.reference} aprobado: ${result.nickName} quedó activo. ${
          credits.length > 0 ? `Comisiones: ${credits.join('; ')}.` : 'No tiene patrocinadores que comisionar.'
        }`;
        return showPayments(reply, operator, 200, notice(text));
      });

      scope.post(
        '/pagos/rechazar',
        { schema: { body: ConsolePaymentFormSchema }, config: { multilineFields: ['reason'] } },
        async (request, reply) => {
          const form = request.body ?? {};
          const operator = await formSender(request, reply, form.csrf);
          if (!operator) return reply;
          const reference = field(form.reference, 20);
          const result = await rejectPayment(ctx, reference, field(form.reason, 2000), actorOf(operator, request));
          if (!('error' in result))
            return showPayments(
              reply,
              operator,
              200,
              notice(`Pago ${result.reference} de ${result.nickName} rechazado.`),
            );
          const [status, text] = {
            unknown: [404, `No existe el pago ${reference}.`],
            alreadyDecided: [409, `El pago ${reference} ya estaba resuelto; no se cambió nada.`],
            noReason: [400, `Escribe el motivo del rechazo del pago ${reference}.`],
          }[result.error] as [number, string];
          return showPayments(reply, operator, status, error(text));
        },
      );

      scope.get('/retiros', async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        return showPayouts(reply, operator);
      });

      scope.post('/retiros/pagado', { schema: { body: ConsolePayoutFormSchema } }, async (request, reply) => {
        const form = request.body ?? {};
        const operator = await formSender(request, reply, form.csrf);
        if (!operator) return reply;
        const payoutId = Number(field(form.payout, 10));
        const confirmation = { address: field(form.address, 100), txid: field(form.txid, 100) };
        const result =
          Number.isSafeInteger(payoutId) && payoutId > 0
            ? await markPayoutPaid(ctx, payoutId, actorOf(operator, request), confirmation)
            : ({ error: 'noRequest' } as const);
        if ('error' in result) {
          const [status, text] = {
            alreadyPaid: [409, 'Ese retiro ya estaba marcado como pagado; no se cambió nada.'],
            noRequest: [404, 'No existe esa solicitud de retiro.'],
            addressChanged: [409, 'La billetera no es la de la solicitud; no se cambió nada. Revisa la solicitud.'],
            badTxid: [
              400,
              'El ID de la transacción debe tener 64 caracteres hexadecimales (0-9, a-f), o quedar vacío.',
            ],
          }[result.error] as [number, string];
          return showPayouts(reply, operator, status, error(text));
        }
        const paidWith = result.txid ? ` (transacción ${result.txid})` : '';
        const text = `Retiro de ${result.nickName} marcado como pagado: ${formatBtc(result.amountSat)} BTC a ${result.walletAddress}${paidWith}.`;
        return showPayouts(reply, operator, 200, notice(text));
      });

      scope.get('/registro', { schema: { querystring: ConsoleAuditQuerySchema } }, async (request, reply) => {
        const operator = await signedIn(request, reply);
        if (!operator) return reply;
        const before = recordId(request.query.antes);
        const entries = await auditEntries(ctx, before);
        const olderFrom = entries.length === AUDIT_PAGE_SIZE ? entries[entries.length - 1]!.id : null;
        return send(reply, 200, auditPage(operator, entries, olderFrom));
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

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { acceptForms } from '../forms.ts';
import {
  CONSOLE_PATH,
  currentOperator,
  formTokenMatches,
  OPERATOR_COOKIE,
  SIGN_IN_FORM_COOKIE,
  type SignedInOperator,
} from '../operatorAuth.ts';
import { auditLogRoutes } from './console/auditLog.ts';
import { passwordRoutes } from './console/password.ts';
import { paymentRoutes } from './console/payments.ts';
import { payoutRoutes } from './console/payouts.ts';
import { receiptRoutes } from './console/receipts.ts';
import { seeOther, send, STALE_FORM } from './console/replies.ts';
import { resultRoutes } from './console/results.ts';
import type { OperatorAccess } from './console/scope.ts';
import { signInRoutes } from './console/signIn.ts';

/** The step a request must take before its route, or null when it may go on. */
function stepFirst(access: OperatorAccess, operator: SignedInOperator | null): string | null {
  if (access === 'anyone') return null;
  if (!operator) return '/ingresar';
  if (access === 'session') return null;
  if (access === 'secondStep') return operator.secondFactorDone ? '/pagos' : null;
  if (!operator.secondFactorDone) return '/verificacion';
  if (operator.mustChangePassword && access !== 'passwordChange') return '/clave';
  return null;
}

/** Every form posted to the console carries the token of the browser's session, or of its sign-in form. */
function formTokenIsValid(request: FastifyRequest): boolean {
  const signInForm = request.routeOptions.config.signInForm === true;
  const token = (request.body as { csrf?: unknown } | null | undefined)?.csrf;
  return formTokenMatches(
    request.cookies[signInForm ? SIGN_IN_FORM_COOKIE : OPERATOR_COOKIE],
    signInForm ? 'sign-in' : 'console',
    token,
  );
}

/**
 * The operators' console, one scope under its own path: each request's operator is read from its cookie
 * before anything else; once its input is read and checked, a request without the session its route needs
 * goes where it must go first, and a posted form needs its token.
 */
export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(
    async (plain) => {
      acceptForms(plain, 16 * 1024);
      plain.decorateRequest('operator', null);
      plain.addHook('onRequest', async (request) => {
        request.operator = await currentOperator(ctx, request);
      });
      // Judged after the input is read, so input that cannot be read is refused (400, 413) as on any route.
      plain.addHook('preHandler', async (request, reply) => {
        const access = request.routeOptions.config.operatorAccess ?? 'signedIn';
        const step = stepFirst(access, request.operator);
        if (step !== null)
          return access === 'receiptFile' ? reply.code(401).send({ error: 'unauthorized' }) : seeOther(reply, step);
        if (request.method === 'POST' && !formTokenIsValid(request)) return send(reply, 403, STALE_FORM);
      });
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
      signInRoutes(scope, ctx);
      passwordRoutes(scope, ctx);
      paymentRoutes(scope, ctx);
      payoutRoutes(scope, ctx);
      auditLogRoutes(scope, ctx);
      resultRoutes(scope, ctx);
      receiptRoutes(scope, ctx);
    },
    { prefix: CONSOLE_PATH },
  );
}

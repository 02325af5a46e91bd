import type { FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { Context } from '../../../context.ts';
import { recordAction } from '../../../domain/audit.ts';
import { checkOperatorPassword } from '../../../domain/operators.ts';
import { createOperatorSession, endOperatorSession } from '../../../domain/operatorSessions.ts';
import { totpSetup, verifySecondFactor } from '../../../domain/operatorTwoFactor.ts';
import { TRUSTED_LANE } from '../../../security/hashQueue.ts';
import { deviceOfCookie, issueDeviceCookie } from '../../auth.ts';
import { secondFactorPage, signInPage, type Notice } from '../../consolePages.ts';
import { Html } from '../../html.ts';
import {
  clearConsoleCookie,
  formToken,
  OPERATOR_COOKIE,
  OPERATOR_DEVICE,
  setOperatorCookie,
  SIGN_IN_FORM_COOKIE,
  signInFormSecret,
  type SignedInOperator,
} from '../../operatorAuth.ts';
import { ConsoleSecondFactorFormSchema, ConsoleSignInFormSchema, ConsoleSignOutFormSchema } from '../../schemas.ts';
import { field } from './formFields.ts';
import { actorOf, error, seeOther, send, TOO_MANY_ATTEMPTS } from './replies.ts';
import type { ConsoleScope } from './scope.ts';

/** The entry, the password, the authenticator's code, and signing out. */
export function signInRoutes(scope: ConsoleScope, ctx: Context): void {
  scope.get('/', { config: { operatorAccess: 'anyone' } }, async (request, reply) =>
    seeOther(reply, request.operator ? '/pagos' : '/ingresar'),
  );

  scope.get('/ingresar', { config: { operatorAccess: 'anyone' } }, async (request, reply) => {
    if (request.operator) return seeOther(reply, '/pagos');
    const secret = signInFormSecret(request, reply);
    return send(reply, 200, signInPage(formToken(secret, 'sign-in')));
  });

  scope.post(
    '/ingresar',
    { schema: { body: ConsoleSignInFormSchema }, config: { operatorAccess: 'anyone', signInForm: true } },
    async (request, reply) => {
      const form = request.body ?? {};
      const secret = request.cookies[SIGN_IN_FORM_COOKIE]!;
      const again = (status: number, text: string) =>
        send(reply, status, signInPage(formToken(secret, 'sign-in'), error(text)));
      const name = field(form.name, 40).trim();
      // Counted like the app's sign-in: per address, per name from one address, per name overall; a
      // browser that signed in to this name before counts on its own, and hashes in the trusted lane.
      const device = deviceOfCookie(ctx, request, OPERATOR_DEVICE, name);
      const allowed = device
        ? await ctx.limits.knownDeviceConsoleSignIn(name.toLowerCase(), device)
        : await ctx.limits.consoleSignIn(name.toLowerCase(), request.ip);
      if (!allowed) return again(429, TOO_MANY_ATTEMPTS);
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
    },
  );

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

  scope.get('/verificacion', { config: { operatorAccess: 'secondStep' } }, async (request, reply) =>
    showSecondFactor(reply, request.operator!),
  );

  scope.post(
    '/verificacion',
    { schema: { body: ConsoleSecondFactorFormSchema }, config: { operatorAccess: 'secondStep' } },
    async (request, reply) => {
      const form = request.body ?? {};
      const operator = request.operator!;
      if (!(await ctx.limits.operatorSecondFactor(operator.id)))
        return showSecondFactor(reply, operator, 429, error(TOO_MANY_ATTEMPTS));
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
      const device = deviceOfCookie(ctx, request, OPERATOR_DEVICE, operator.name);
      issueDeviceCookie(ctx, request, reply, OPERATOR_DEVICE, operator.name, device);
      return seeOther(reply, operator.mustChangePassword ? '/clave' : '/pagos');
    },
  );

  // Halfway through the sign-in too, before the second factor.
  scope.post(
    '/salir',
    { schema: { body: ConsoleSignOutFormSchema }, config: { operatorAccess: 'session' } },
    async (request, reply) => {
      const operator = request.operator!;
      await endOperatorSession(ctx, operator.sessionId);
      await recordAction(ctx.db, ctx.now(), actorOf(operator, request), 'signOut', operator.name);
      clearConsoleCookie(reply, OPERATOR_COOKIE);
      return seeOther(reply, '/ingresar');
    },
  );
}

/*
 * Shows the operator's password form and handles its post. A post is first counted against the
 * operator's limit, then handed to the domain, and any outcome but `done` brings the form back
 * with its message. Success is kept as a result page to which the browser is sent.
 */
import type { Context } from '../../../context.ts';
import { changeOperatorPassword, OPERATOR_MIN_PASSWORD, type PasswordChange } from '../../../domain/operators.ts';
import { passwordPage } from '../../consolePages.ts';
import { ConsolePasswordFormSchema } from '../../schemas.ts';
import { field } from './formFields.ts';
import { actorOf, error, notice, send, showResult, TOO_MANY_ATTEMPTS } from './replies.ts';
import type { ConsoleScope } from './scope.ts';

/**
 * Typed over every outcome except `done`, so an outcome added to the domain does not compile until
 * it has a text here.
 */
const PASSWORD_ERRORS: Record<Exclude<PasswordChange, 'done'>, string> = {
  wrongPassword: 'La contraseña actual no es correcta.',
  mismatch: 'Las contraseñas nuevas no coinciden.',
  short: `La nueva contraseña es muy corta. Debe tener al menos ${OPERATOR_MIN_PASSWORD} caracteres.`,
  blank: 'La nueva contraseña no puede ser solo espacios.',
  common: 'Esa contraseña está entre las más usadas y es fácil de adivinar. Elige otra.',
  unchanged: 'La nueva contraseña debe ser distinta de la actual.',
};

/** The operator's own password, which replaces the one-time password before anything else. */
export function passwordRoutes(scope: ConsoleScope, ctx: Context): void {
  // The `passwordChange` access matters: under the default one, an operator who must change the
  // password would be redirected from this page to itself without end.
  scope.get('/clave', { config: { operatorAccess: 'passwordChange' } }, async (request, reply) =>
    send(reply, 200, passwordPage(request.operator!)),
  );

  scope.post(
    '/clave',
    { schema: { body: ConsolePasswordFormSchema }, config: { operatorAccess: 'passwordChange' } },
    async (request, reply) => {
      const form = request.body ?? {};
      const operator = request.operator!;
      // Guesses of the current password in the change form count per operator.
      if (!(await ctx.limits.operatorPasswordChange(operator.id))) {
        return send(reply, 429, passwordPage(operator, error(TOO_MANY_ATTEMPTS)));
      }
      // A missing field arrives as an empty string, never as undefined, so the domain judges it
      // like any other text.
      const result = await changeOperatorPassword(ctx, actorOf(operator, request), operator.sessionId, {
        current: field(form.current, 200),
        next: field(form.next, 200),
        confirmation: field(form.confirmation, 200),
      });
      if (result !== 'done') return send(reply, 400, passwordPage(operator, error(PASSWORD_ERRORS[result])));
      return showResult(ctx, reply, operator, {
        title: 'Contraseña cambiada',
        lines: [notice('Tu contraseña fue cambiada.')],
        back: '/pagos',
      });
    },
  );
}

/*
 * Lets the holder of a reset link choose a new password through a plain HTML form. The GET checks
 * the token from the query and puts it in a hidden field; the POST hands that token and both
 * passwords to `resetPassword`, whose result picks the page: done, dead link, or the form again
 * with an error. A token that is not accepted gets the same 404 page from both.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { isResetTokenLive, resetPassword, type ResetResult } from '../../domain/recovery.ts';
import { MIN_PASSWORD } from '../../domain/validation.ts';
import { acceptForms } from '../forms.ts';
import { html, page, PAGE_HEADERS, pageScript } from '../html.ts';
import { ResetFormSchema, ResetPageQuerySchema } from '../schemas.ts';

const TITLE = 'Nueva contraseña - Zunovia';
// Every page of the reset ends with the way back to the app's sign-in.
const BACK_TO_SIGN_IN = html`<p><a href="/ingresar">Volver a Zunovia</a></p>`;

/**
 * Built once when the module loads, since nothing in it depends on the request.
 */
const INVALID = page(
  TITLE,
  html`<h1>Enlace no válido</h1><p>Este enlace ya fue usado o venció. Pide uno nuevo desde la app con “Recuperar”.</p>\n${BACK_TO_SIGN_IN}`,
);

/**
 * `Exclude` leaves the results that show the form again, so a new `ResetResult` without a text
 * here fails to compile.
 */
const ERRORS: Record<Exclude<ResetResult, 'done' | 'invalidToken'>, string> = {
  mismatch: 'Las contraseñas no coinciden.',
  weakPassword: `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`,
};

// Passwords never hold blanks (the app removes them as typed), so neither may a new one.
const withoutBlanks = (text: string): string => text.replaceAll(' ', '');
/**
 * Assigns only when a blank was removed, because setting an input's value can move the caret.
 */
const BLANK_REMOVER = pageScript(`for (const input of document.querySelectorAll('input[type=password]')) {
  input.addEventListener('input', () => { const kept = input.value.replaceAll(' ', ''); if (kept !== input.value) input.value = kept; });
}`);

function form(token: string, error = ''): string {
  return page(
    TITLE,
    html`<h1>Crea tu nueva contraseña</h1>
${error ? html`<p class="error">${error}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${token}">
<label>Nueva contraseña<input type="password" name="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label>
<label>Confirma la contraseña<input type="password" name="confirmation" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label>
<button type="submit">Guardar contraseña</button>
</form>
${BACK_TO_SIGN_IN}
${BLANK_REMOVER.element}`,
  );
}

export function resetPageRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (plain) => {
    acceptForms(plain);
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();

    scope.get('/reset-password', { schema: { querystring: ResetPageQuerySchema } }, async (request, reply) => {
      const token = request.query.token ?? '';
      const live = token !== '' && (await isResetTokenLive(ctx, token));
      return live
        ? reply.headers(BLANK_REMOVER.headers).send(form(token))
        : reply.code(404).headers(PAGE_HEADERS).send(INVALID);
    });

    // The one-time token in the form is the credential, so a forged cross-site post cannot use it.
    scope.post('/reset-password', { schema: { body: ResetFormSchema } }, async (request, reply) => {
      const { token, password, confirmation } = request.body;
      // The page's script may not have run, so blanks are removed here as well: `abc 1234` and
      // `abc1234` match as password and confirmation.
      const result = await resetPassword(ctx, token, withoutBlanks(password), withoutBlanks(confirmation));
      reply.headers(PAGE_HEADERS);
      if (result === 'done') {
        return reply.send(
          page(
            TITLE,
            html`<h1>¡Listo!</h1><p>Tu contraseña fue cambiada. Ya puedes ingresar en la app con tu nueva contraseña.</p>\n${BACK_TO_SIGN_IN}`,
          ),
        );
      }
      if (result === 'invalidToken') return reply.code(404).send(INVALID);
      // Only `mismatch` and `weakPassword` reach this line. These headers go over the
      // `PAGE_HEADERS` set above, because the form carries the blank-removing script and the other
      // replies do not.
      return reply.code(400).headers(BLANK_REMOVER.headers).send(form(token, ERRORS[result]));
    });
  });
}

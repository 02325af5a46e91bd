import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { isResetTokenLive, resetPassword, type ResetResult } from '../../domain/recovery.ts';
import { escapeHtml, page, PAGE_HEADERS } from '../html.ts';

const TITLE = 'Nueva contraseña - Zunovia';
const INVALID = page(TITLE, '<h1>Enlace no válido</h1><p>Este enlace ya fue usado o venció. Pide uno nuevo desde la app con “Recuperar”.</p>');

const ERRORS: Record<Exclude<ResetResult, 'done' | 'invalidToken'>, string> = {
  mismatch: 'Las contraseñas no coinciden.',
  weakPassword: 'La contraseña debe tener al menos 6 caracteres.',
};

function form(token: string, error = ''): string {
  return page(
    TITLE,
    `<h1>Crea tu nueva contraseña</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>Nueva contraseña<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
<label>Confirma la contraseña<input type="password" name="confirmation" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

const field = { type: 'string', maxLength: 200 } as const;

export function resetPageRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get<{ Querystring: { token?: string } }>(
      '/reset-password',
      { schema: { querystring: { type: 'object', properties: { token: field } } } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const live = token !== '' && (await isResetTokenLive(ctx, token));
        return reply.code(live ? 200 : 404).headers(PAGE_HEADERS).send(live ? form(token) : INVALID);
      },
    );

    // The one-time token in the form is the credential, so a forged cross-site post cannot use it.
    scope.post<{ Body: { token: string; password: string; confirmation: string } }>(
      '/reset-password',
      {
        schema: {
          body: { type: 'object', required: ['token', 'password', 'confirmation'], properties: { token: field, password: field, confirmation: field } },
        },
      },
      async (request, reply) => {
        const { token, password, confirmation } = request.body;
        const result = await resetPassword(ctx, token, password, confirmation);
        reply.headers(PAGE_HEADERS);
        if (result === 'done') {
          return reply.send(page(TITLE, '<h1>¡Listo!</h1><p>Tu contraseña fue cambiada. Ya puedes ingresar en la app con tu nueva contraseña.</p>'));
        }
        if (result === 'invalidToken') return reply.code(404).send(INVALID);
        return reply.code(400).send(form(token, ERRORS[result]));
      },
    );
  });
}

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { isResetTokenLive, resetPassword, type ResetResult } from '../../domain/recovery.ts';
import { acceptForms } from '../forms.ts';
import { escapeHtml, page, PAGE_HEADERS } from '../html.ts';

const TITLE = 'Nueva contraseña - Zunovia';
const INVALID = page(
  TITLE,
  '<h1>Enlace no válido</h1><p>Este enlace ya fue usado o venció. Pide uno nuevo desde la app con “Recuperar”.</p>',
);

const ERRORS: Record<Exclude<ResetResult, 'done' | 'invalidToken'>, string> = {
  mismatch: 'Las contraseñas no coinciden.',
  weakPassword: 'La contraseña debe tener al menos 6 caracteres.',
};

// Passwords never hold blanks (the app removes them as typed), so neither may a new one.
const withoutBlanks = (text: string): string => text.replaceAll(' ', '');
const BLANK_REMOVER = `for (const input of document.querySelectorAll('input[type=password]')) {
  input.addEventListener('input', () => { const kept = input.value.replaceAll(' ', ''); if (kept !== input.value) input.value = kept; });
}`;
// The form's one script, allowed by its digest and nothing else.
const FORM_HEADERS = {
  ...PAGE_HEADERS,
  'content-security-policy': `${PAGE_HEADERS['content-security-policy']}; script-src 'sha256-${createHash('sha256').update(BLANK_REMOVER).digest('base64')}'`,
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
</form>
<script>${BLANK_REMOVER}</script>`,
  );
}

const field = { type: 'string', maxLength: 200 } as const;

export function resetPageRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    acceptForms(scope);

    scope.get<{ Querystring: { token?: string } }>(
      '/reset-password',
      { schema: { querystring: { type: 'object', properties: { token: field } } } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const live = token !== '' && (await isResetTokenLive(ctx, token));
        return live
          ? reply.headers(FORM_HEADERS).send(form(token))
          : reply.code(404).headers(PAGE_HEADERS).send(INVALID);
      },
    );

    // The one-time token in the form is the credential, so a forged cross-site post cannot use it.
    scope.post<{ Body: { token: string; password: string; confirmation: string } }>(
      '/reset-password',
      {
        schema: {
          body: {
            type: 'object',
            required: ['token', 'password', 'confirmation'],
            properties: { token: field, password: field, confirmation: field },
          },
        },
      },
      async (request, reply) => {
        const { token, password, confirmation } = request.body;
        const result = await resetPassword(ctx, token, withoutBlanks(password), withoutBlanks(confirmation));
        reply.headers(PAGE_HEADERS);
        if (result === 'done') {
          return reply.send(
            page(
              TITLE,
              '<h1>¡Listo!</h1><p>Tu contraseña fue cambiada. Ya puedes ingresar en la app con tu nueva contraseña.</p>',
            ),
          );
        }
        if (result === 'invalidToken') return reply.code(404).send(INVALID);
        return reply.code(400).headers(FORM_HEADERS).send(form(token, ERRORS[result]));
      },
    );
  });
}

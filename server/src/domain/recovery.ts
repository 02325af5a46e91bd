import type { Context } from '../context.ts';
import { hashPassword } from '../security/passwords.ts';
import { digest, newSecret } from '../security/secrets.ts';
import type { Client } from '../db/schema.ts';
import { findByEmail, findByNick } from './clients.ts';
import { changePassword } from './passwordChange.ts';
import { isEmail, MIN_PASSWORD, NICK_NAME } from './validation.ts';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

export function resetPageUrl(ctx: Context, token: string): string {
  return `${ctx.settings.publicBaseUrl}/reset-password?token=${token}`;
}

/** What a recovery request looks up (a nick name in any case, or an e-mail address), and so what its attempts count against. */
export const recoveryIdentity = (text: string): string => text.trim().toLowerCase();

/** The client of that nick name; else, if it is an e-mail address, every client registered with it. */
async function recipients(ctx: Context, text: string): Promise<Client[]> {
  const name = text.trim();
  const byNick = NICK_NAME.test(name) ? await findByNick(ctx, name) : undefined;
  if (byNick) return [byNick];
  return isEmail(name) ? findByEmail(ctx, name) : [];
}

/**
 * Mails each client that the text names its own one-time reset link. Run it after the reply,
 * which says the same whether or not anyone was found.
 */
export async function requestReset(ctx: Context, text: string): Promise<void> {
  for (const client of await recipients(ctx, text)) await mailResetLink(ctx, client);
}

async function mailResetLink(ctx: Context, client: Client): Promise<void> {
  const token = newSecret();
  await ctx.db
    .insertInto('password_resets')
    .values({
      client_id: client.id,
      token_hash: digest(token),
      expires_at: ctx.now() + RESET_LIFETIME_MS,
      used_at: null,
    })
    .execute();
  await ctx.mailer.send({
    to: client.email,
    subject: 'Zunovia: recupera tu contraseña',
    text: [
      `Hola ${client.full_name},`,
      '',
      `Recibimos una solicitud para cambiar la contraseña de tu cuenta Zunovia (usuario ${client.nick_name}).`,
      'Abre este enlace para crear una nueva contraseña (vale por una hora y una sola vez):',
      '',
      resetPageUrl(ctx, token),
      '',
      'Si no lo pediste, ignora este correo: tu contraseña no cambia.',
    ].join('\n'),
  });
}

async function liveReset(ctx: Context, token: string) {
  return ctx.db
    .selectFrom('password_resets')
    .select(['id', 'client_id'])
    .where('token_hash', '=', digest(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.now())
    .executeTakeFirst();
}

export async function isResetTokenLive(ctx: Context, token: string): Promise<boolean> {
  return (await liveReset(ctx, token)) !== undefined;
}

export type ResetResult = 'done' | 'invalidToken' | 'weakPassword' | 'mismatch';

/** Sets the new password and spends the token; every open session and every other link of the client ends. */
export async function resetPassword(
  ctx: Context,
  token: string,
  password: string,
  confirmation: string,
): Promise<ResetResult> {
  const reset = await liveReset(ctx, token);
  if (!reset) return 'invalidToken';
  if (password !== confirmation) return 'mismatch';
  if ([...password].length < MIN_PASSWORD) return 'weakPassword';
  const hash = await hashPassword(password, ctx.settings.scryptLogN);
  return ctx.db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: ctx.now() })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 0) return 'invalidToken';
    await changePassword(trx, { clientId: reset.client_id, passwordHash: hash, now: ctx.now() });
    return 'done';
  });
}

import { sql } from 'kysely';
import type { Context } from '../context.ts';
import { hashPassword } from '../security/passwords.ts';
import { digest, newSecret } from '../security/secrets.ts';
import type { Client } from '../db/schema.ts';
import { findByEmail, findByNick } from './clients.ts';
import { changePassword } from './passwordChange.ts';
import { isEmail, MIN_PASSWORD, NICK_NAME } from './validation.ts';

const HOUR_MS = 60 * 60 * 1000;
const RESET_LIFETIME_MS = HOUR_MS;

/** What mailing a reset link needs: the worker thread that does it has no more. */
export type RecoveryContext = Pick<Context, 'db' | 'kind' | 'settings' | 'mailer' | 'now'>;

export function resetPageUrl(ctx: Pick<Context, 'settings'>, token: string): string {
  return `${ctx.settings.publicBaseUrl}/reset-password?token=${token}`;
}

/** What a recovery request looks up (a nick name in any case, or an e-mail address), and so what its attempts count against. */
export const recoveryIdentity = (text: string): string => text.trim().toLowerCase();

/** The client of that nick name; else, if it is an e-mail address, every client registered with it. */
async function recipients(ctx: RecoveryContext, text: string): Promise<Client[]> {
  const name = text.trim();
  const byNick = NICK_NAME.test(name) ? await findByNick(ctx, name) : undefined;
  if (byNick) return [byNick];
  return isEmail(name) ? findByEmail(ctx, name) : [];
}

/** Reset mails one address gets in an hour, however many accounts it has and whoever asks. */
export const RESET_MAILS_PER_HOUR = 3;

/**
 * Counts a mail to `address` when it has had fewer than RESET_MAILS_PER_HOUR in the last hour. On
 * PostgreSQL a lock on the address's digest makes instances take turns; SQLite's transactions do anyway.
 */
async function allowMailTo(ctx: RecoveryContext, address: string): Promise<boolean> {
  const addressHash = digest(`reset-mail:${address.toLowerCase()}`);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    if (ctx.kind === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${BigInt.asIntN(64, BigInt(`0x${addressHash.slice(0, 16)}`)).toString()}::bigint)`.execute(
        trx,
      );
    await trx
      .deleteFrom('reset_mails')
      .where('address_hash', '=', addressHash)
      .where('sent_at', '<=', now - HOUR_MS)
      .execute();
    const row = await trx
      .selectFrom('reset_mails')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('address_hash', '=', addressHash)
      .executeTakeFirstOrThrow();
    if (Number(row.sent) >= RESET_MAILS_PER_HOUR) return false;
    await trx.insertInto('reset_mails').values({ address_hash: addressHash, sent_at: now }).execute();
    return true;
  });
}

/**
 * Mails the clients that the text names one mail with a one-time reset link for each, unless their
 * address has had its reset mails for the hour. Run it after the reply, which says the same whether
 * or not anyone was found.
 */
export async function requestReset(ctx: RecoveryContext, text: string): Promise<void> {
  const clients = await recipients(ctx, text);
  const [first] = clients;
  if (!first || !(await allowMailTo(ctx, first.email))) return;
  const links: { client: Client; url: string }[] = [];
  for (const client of clients) links.push({ client, url: resetPageUrl(ctx, await newResetToken(ctx, client)) });
  await ctx.mailer.send({ to: first.email, subject: 'Zunovia: recupera tu contraseña', text: resetMailText(links) });
}

async function newResetToken(ctx: RecoveryContext, client: Client): Promise<string> {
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
  return token;
}

function resetMailText(links: { client: Client; url: string }[]): string {
  const ending = ['', 'Si no lo pediste, ignora este correo: tu contraseña no cambia.'];
  if (links.length === 1) {
    const [{ client, url }] = links as [{ client: Client; url: string }];
    return [
      `Hola ${client.full_name},`,
      '',
      `Recibimos una solicitud para cambiar la contraseña de tu cuenta Zunovia (usuario ${client.nick_name}).`,
      'Abre este enlace para crear una nueva contraseña (vale por una hora y una sola vez):',
      '',
      url,
      ...ending,
    ].join('\n');
  }
  return [
    'Hola,',
    '',
    `Recibimos una solicitud para cambiar la contraseña de las ${links.length} cuentas Zunovia registradas con este correo.`,
    'Abre el enlace de la cuenta que quieres recuperar para crear una nueva contraseña (cada enlace vale por una hora y una sola vez):',
    ...links.flatMap(({ client, url }) => ['', `Usuario ${client.nick_name} (${client.full_name}):`, url]),
    ...ending,
  ].join('\n');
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

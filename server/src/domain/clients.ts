import type { ProfileSave, RegistrationRequest, TokenFields } from '@zunovia/contract';
import { sql } from 'kysely';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Client } from '../db/schema.ts';
import type { HashLane } from '../security/hashQueue.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { rejectedPaymentText, stateTexts } from '../texts.ts';
import { keepPushToken } from '../push/notifier.ts';
import { countNewMember, sponsorsOf } from './network.ts';
import { changePassword } from './passwordChange.ts';
import { createSession } from './sessions.ts';
import { isPersonalLink } from './shortlinks.ts';
import { isBitcoinAddress, isEmail, MIN_PASSWORD, NICK_NAME } from './validation.ts';

/** A registration as the route passes it on: every field given, `addres` empty when it was left out. */
export type Registration = Required<RegistrationRequest>;

export type RegistrationOutcome =
  | { kind: 'registered' }
  | {
      kind: 'refused';
      reason:
        | 'fieldsMissing'
        | 'nickNameInvalid'
        | 'emailInvalid'
        | 'passwordWeak'
        | 'linkInvalid'
        | 'sponsorUnknown'
        | 'nickNameTaken';
    };

export type ProfileSaveOutcome =
  | { kind: 'saved' }
  | {
      kind: 'refused';
      reason: 'fieldsMissing' | 'nickNameFixed' | 'emailInvalid' | 'currencyInvalid' | 'walletInvalid' | 'passwordWeak';
    };

const refused = <Reason extends string>(reason: Reason) => ({ kind: 'refused', reason }) as const;

export function findByNick(ctx: Pick<Context, 'db'>, nickName: string) {
  return ctx.db.selectFrom('clients').selectAll().where('nick_key', '=', nickName.toLowerCase()).executeTakeFirst();
}

/** Every client registered with that e-mail address, whatever its case. */
export function findByEmail(ctx: Pick<Context, 'db'>, email: string) {
  return ctx.db
    .selectFrom('clients')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .orderBy('id')
    .execute();
}

function findById(ctx: Context, id: number) {
  return ctx.db.selectFrom('clients').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * `source` is the registering address group: its hash waits in the shared lane, in that source's turn, and it
 * is kept to tell many registrations from one place.
 */
export async function register(ctx: Context, input: Registration, source: string): Promise<RegistrationOutcome> {
  // The e-mail is checked as sent: the app refuses blanks around it too.
  const f = { ...input, fullName: input.fullName.trim(), phone: input.phone.trim() };
  const required = [
    f.sponsorNickName,
    f.nickName,
    f.fullName,
    f.email,
    f.phone,
    f.password,
    f.country,
    f.department,
    f.city,
  ];
  if (required.some((value) => value.trim() === '')) return refused('fieldsMissing');
  if (!NICK_NAME.test(f.nickName)) return refused('nickNameInvalid');
  if (!isEmail(f.email)) return refused('emailInvalid');
  if ([...f.password].length < MIN_PASSWORD) return refused('passwordWeak');
  if (!isPersonalLink(ctx, f.url, f.nickName)) return refused('linkInvalid');
  const sponsor = await findByNick(ctx, f.sponsorNickName);
  if (!sponsor) return refused('sponsorUnknown');
  if (await findByNick(ctx, f.nickName)) return refused('nickNameTaken');

  const passwordHash = await hashPassword(f.password, ctx.settings.scryptLogN, { kind: 'shared', source });
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('clients')
        .values({
          nick_name: f.nickName,
          nick_key: f.nickName.toLowerCase(),
          sponsor_id: sponsor.id,
          full_name: f.fullName,
          email: f.email,
          phone: f.phone,
          country: f.country.trim(),
          department: f.department.trim(),
          city: f.city.trim(),
          addres: f.addres.trim(),
          url: f.url,
          password_hash: passwordHash,
          currency: 0,
          currency_url: '',
          state: 'pending',
          level1_count: 0,
          level2_count: 0,
          level3_count: 0,
          level4_count: 0,
          created_at: ctx.now(),
          registered_from: source.slice(0, 64),
        })
        .execute();
      await countNewMember(trx, await sponsorsOf(trx, sponsor.id));
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refused('nickNameTaken');
    throw error;
  }
  ctx.push.notify(sponsor.id, { event: 'newcomer', nickName: f.nickName });
  return { kind: 'registered' };
}

// Checked against when the nick name is unknown, so both cases take the same time.
let decoyHash: Promise<string> | null = null;

/** `pushToken`: the device's, as the app sent it; kept with the session for the messages to that device. */
export async function signIn(ctx: Context, nickName: string, password: string, lane: HashLane, pushToken = '') {
  const client = NICK_NAME.test(nickName) ? await findByNick(ctx, nickName) : undefined;
  decoyHash ??= hashPassword('decoy', ctx.settings.scryptLogN);
  const ok = await verifyPassword(password, client?.password_hash ?? (await decoyHash), lane);
  if (!client || !ok) return null;
  const device = pushToken.trim();
  const session = await createSession(
    ctx.db,
    client.id,
    ctx.settings.sessionDays,
    ctx.now(),
    device === '' ? null : keepPushToken(ctx.storageKey, device),
  );
  return { client, session, stateText: await stateTextOf(ctx, client) };
}

type StateText = { descriptionApp: string; colourApp: string };

/** The client's state as the header shows it: a pending client whose last payment was rejected is told so. */
async function stateTextOf(ctx: Context, c: Client): Promise<StateText> {
  if (c.state !== 'pending') return stateTexts[c.state];
  const last = await ctx.db
    .selectFrom('payments')
    .select('status')
    .where('client_id', '=', c.id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last?.status === 'rejected' ? rejectedPaymentText : stateTexts.pending;
}

function personalFields(c: Client, stateText: StateText) {
  return {
    idClient: c.id,
    nickName: c.nick_name,
    fullName: c.full_name,
    email: c.email,
    phone: c.phone,
    country: c.country,
    department: c.department,
    city: c.city,
    addres: c.addres,
    currency: c.currency,
    currencyURL: c.currency_url,
    ...stateText,
  };
}

/** The signed-in client's record; `token` is the session credential. */
export function signedInRecord(c: Client, token: string, stateText: StateText) {
  return { ...personalFields(c, stateText), token, url: c.url, state: c.state };
}

export async function profile(ctx: Context, clientId: number) {
  const client = await findById(ctx, clientId);
  if (!client) return null;
  const sponsor = client.sponsor_id === null ? undefined : await findById(ctx, client.sponsor_id);
  return {
    ...personalFields(client, await stateTextOf(ctx, client)),
    fullNameParent: sponsor?.full_name ?? '',
    url: client.url,
  };
}

/** A profile save as the route passes it on: `addres` empty and `password` null when left out. */
export type ProfileChange = Required<Omit<ProfileSave, keyof TokenFields>>;

/**
 * Saves the signed-in client's profile. A new password ends the client's other sessions and
 * voids the reset links sent before; the session that saved stays signed in.
 */
export async function saveProfile(
  ctx: Context,
  session: { clientId: number; token: string },
  change: ProfileChange,
): Promise<ProfileSaveOutcome> {
  const { clientId } = session;
  const client = await findById(ctx, clientId);
  if (!client) return refused('fieldsMissing');
  if (change.nickName !== client.nick_name) return refused('nickNameFixed');
  const f = {
    fullName: change.fullName.trim(),
    email: change.email.trim(),
    phone: change.phone.trim(),
    country: change.country.trim(),
    department: change.department.trim(),
    city: change.city.trim(),
    addres: change.addres.trim(),
    currencyURL: change.currencyURL.trim(),
  };
  if ([f.fullName, f.email, f.phone, f.country, f.department, f.city].some((v) => v === ''))
    return refused('fieldsMissing');
  if (!isEmail(f.email)) return refused('emailInvalid');
  if (change.currency !== 0) return refused('currencyInvalid');
  if (f.currencyURL !== '' && !isBitcoinAddress(f.currencyURL)) return refused('walletInvalid');
  const password = change.password === null || change.password === '' ? null : change.password;
  if (password !== null && [...password].length < MIN_PASSWORD) return refused('passwordWeak');

  const passwordHash = password === null ? null : await hashPassword(password, ctx.settings.scryptLogN);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('clients')
      .set({
        full_name: f.fullName,
        email: f.email,
        phone: f.phone,
        country: f.country,
        department: f.department,
        city: f.city,
        addres: f.addres,
        currency_url: f.currencyURL,
      })
      .where('id', '=', clientId)
      .execute();
    if (passwordHash !== null) {
      await changePassword(trx, { clientId, passwordHash, now: ctx.now(), keepSessionToken: session.token });
    }
  });
  return { kind: 'saved' };
}

import { Secret, TOTP } from 'otpauth';
import type { Context } from '../context.ts';
import { purposeKey, seal, unseal } from '../security/sealed.ts';
import { recordFailedSignIn, type Actor } from './audit.ts';
import { completeSecondFactor, type OperatorSession } from './operatorSessions.ts';

const ISSUER = 'Zunovia';
/** A code is taken one time step before or after the server's clock, for phones whose clocks drift. */
const CLOCK_DRIFT_STEPS = 1;

const secretKey = (ctx: Context) => purposeKey(ctx.storageKey, 'operator totp secret');

/** RFC 6238 as authenticator apps use it: SHA-1, six digits, 30 seconds. */
const totpOf = (operatorName: string, base32: string) =>
  new TOTP({
    issuer: ISSUER,
    label: operatorName,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(base32),
  });

/** The time step of a code valid now, when it is later than `lastStep` (a code is used once). */
function acceptedStep(totp: TOTP, code: string, now: number, lastStep: number | null): number | null {
  const token = code.replace(/\s/g, '');
  const delta = totp.validate({
    token,
    timestamp: now,
    window: CLOCK_DRIFT_STEPS,
    afterCounter: lastStep === null ? undefined : Number(lastStep),
  });
  return delta === null ? null : totp.counter({ timestamp: now }) + delta;
}

export interface TotpSetup {
  /** Base32, for typing into the app by hand. */
  secret: string;
  /** The `otpauth://` URI the QR code holds. */
  uri: string;
}

/** The authenticator secret offered to this session (the same one on every reload), kept sealed until it is confirmed. */
export async function totpSetup(ctx: Context, session: OperatorSession): Promise<TotpSetup> {
  const offered = () =>
    ctx.db
      .selectFrom('operator_sessions')
      .select('pending_totp_secret')
      .where('id', '=', session.sessionId)
      .executeTakeFirstOrThrow();
  let sealed = (await offered()).pending_totp_secret;
  if (sealed === null) {
    await ctx.db
      .updateTable('operator_sessions')
      .set({ pending_totp_secret: seal(secretKey(ctx), new Secret({ size: 20 }).base32) })
      .where('id', '=', session.sessionId)
      .where('pending_totp_secret', 'is', null)
      .execute();
    sealed = (await offered()).pending_totp_secret!;
  }
  const secret = unseal(secretKey(ctx), sealed);
  return { secret, uri: totpOf(session.name, secret).toString() };
}

/**
 * The second step of a sign-in: the code of the authenticator set up before, or, at the first sign-in,
 * of the one just offered, which it confirms. A wrong code is audited like a wrong password.
 */
export async function verifySecondFactor(
  ctx: Context,
  session: OperatorSession,
  code: string,
  actor: Actor & { operatorId: number },
): Promise<boolean> {
  const now = ctx.now();
  const done = session.hasSecondFactor
    ? await checkCode(ctx, session, code, now)
    : await confirmSetup(ctx, session, code, now);
  if (!done) await recordFailedSignIn(ctx.db, now, actor, session.name);
  return done;
}

async function checkCode(ctx: Context, session: OperatorSession, code: string, now: number): Promise<boolean> {
  const operator = await ctx.db
    .selectFrom('operators')
    .select(['totp_secret', 'totp_last_step'])
    .where('id', '=', session.id)
    .executeTakeFirstOrThrow();
  if (operator.totp_secret === null) return false;
  const totp = totpOf(session.name, unseal(secretKey(ctx), operator.totp_secret));
  const step = acceptedStep(totp, code, now, operator.totp_last_step);
  if (step === null) return false;
  return ctx.db.transaction().execute(async (trx) => {
    // Of two sign-ins with one code at once, only one moves the last step on.
    const taken = await trx
      .updateTable('operators')
      .set({ totp_last_step: step })
      .where('id', '=', session.id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return false;
    await completeSecondFactor(ctx, trx, session.sessionId);
    return true;
  });
}

async function confirmSetup(ctx: Context, session: OperatorSession, code: string, now: number): Promise<boolean> {
  const { pending_totp_secret: sealed } = await ctx.db
    .selectFrom('operator_sessions')
    .select('pending_totp_secret')
    .where('id', '=', session.sessionId)
    .executeTakeFirstOrThrow();
  if (sealed === null) return false;
  const step = acceptedStep(totpOf(session.name, unseal(secretKey(ctx), sealed)), code, now, null);
  if (step === null) return false;
  return ctx.db.transaction().execute(async (trx) => {
    const set = await trx
      .updateTable('operators')
      .set({ totp_secret: sealed, totp_last_step: step })
      .where('id', '=', session.id)
      .where('totp_secret', 'is', null)
      .executeTakeFirst();
    if (Number(set.numUpdatedRows) !== 1) return false;
    await completeSecondFactor(ctx, trx, session.sessionId);
    return true;
  });
}

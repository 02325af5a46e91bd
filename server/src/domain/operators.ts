import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { isCommonPassword } from '../security/commonPasswords.ts';
import type { HashLane } from '../security/hashQueue.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { randomCode } from '../security/secrets.ts';
import { recordAction, recordFailedSignIn, TERMINAL, type Actor } from './audit.ts';
import { endOperatorSessions, type Operator } from './operatorSessions.ts';
import { NICK_NAME } from './validation.ts';

/** Operators move money: their own passwords are longer than the clients' least. */
export const OPERATOR_MIN_PASSWORD = 12;
const ONE_TIME_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export const isOperatorName = (name: string): boolean => NICK_NAME.test(name);

function findOperator(ctx: Context, name: string) {
  return ctx.db.selectFrom('operators').selectAll().where('name_key', '=', name.toLowerCase()).executeTakeFirst();
}

export type OneTimePassword = { name: string; password: string } | { error: 'badName' | 'exists' | 'unknown' };

/** A new operator with a one-time password, which the caller shows once; only its hash is kept. */
export async function createOperator(ctx: Context, name: string): Promise<OneTimePassword> {
  if (!isOperatorName(name)) return { error: 'badName' };
  const password = randomCode(16, ONE_TIME_ALPHABET);
  const passwordHash = await hashPassword(password, ctx.settings.scryptLogN);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('operators')
        .values({
          name,
          name_key: name.toLowerCase(),
          password_hash: passwordHash,
          must_change_password: 1,
          created_at: ctx.now(),
        })
        .execute();
      await recordAction(trx, ctx.now(), TERMINAL, 'operatorCreated', name);
    });
  } catch (error) {
    if (isUniqueViolation(error)) return { error: 'exists' };
    throw error;
  }
  return { name, password };
}

/** For a forgotten password: a new one-time password, and every session of the operator ends. */
export async function resetOperator(ctx: Context, name: string): Promise<OneTimePassword> {
  const operator = await findOperator(ctx, name);
  if (!operator) return { error: 'unknown' };
  const password = randomCode(16, ONE_TIME_ALPHABET);
  const passwordHash = await hashPassword(password, ctx.settings.scryptLogN);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash, must_change_password: 1 })
      .where('id', '=', operator.id)
      .execute();
    await endOperatorSessions(trx, operator.id);
    await recordAction(trx, ctx.now(), TERMINAL, 'operatorReset', operator.name);
  });
  return { name: operator.name, password };
}

// Checked against when the name is unknown, so both cases take the same time.
let decoyHash: Promise<string> | null = null;

export type PasswordCheck = Operator | { error: 'wrong' | 'disabled' };

/** The operator whose name and password these are; a failure for a real operator is audited. */
export async function checkOperatorPassword(
  ctx: Context,
  name: string,
  password: string,
  address: string,
  lane: HashLane,
): Promise<PasswordCheck> {
  const operator = isOperatorName(name) ? await findOperator(ctx, name) : undefined;
  decoyHash ??= hashPassword('decoy', ctx.settings.scryptLogN);
  const ok = await verifyPassword(password, operator?.password_hash ?? (await decoyHash), lane);
  if (!operator) return { error: 'wrong' };
  if (!ok) {
    await recordFailedSignIn(ctx.db, ctx.now(), { operatorId: operator.id, address }, operator.name);
    return { error: 'wrong' };
  }
  if (operator.disabled_at !== null) return { error: 'disabled' };
  return {
    id: operator.id,
    name: operator.name,
    mustChangePassword: operator.must_change_password === 1,
    hasSecondFactor: operator.totp_secret !== null,
  };
}

/** Done by the admin command on the server: the operator signs in with the password only once more, to set a new authenticator up. */
export async function resetOperatorTwoFactor(
  ctx: Context,
  name: string,
): Promise<{ name: string } | { error: 'unknown' }> {
  const operator = await findOperator(ctx, name);
  if (!operator) return { error: 'unknown' };
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ totp_secret: null, totp_last_step: null })
      .where('id', '=', operator.id)
      .execute();
    await endOperatorSessions(trx, operator.id);
    await recordAction(trx, ctx.now(), TERMINAL, 'operatorTwoFactorReset', operator.name);
  });
  return { name: operator.name };
}

/** The operator's sessions end at once and no sign-in opens the console again. */
export async function disableOperator(
  ctx: Context,
  name: string,
): Promise<{ name: string } | { error: 'unknown' | 'alreadyDisabled' }> {
  const operator = await findOperator(ctx, name);
  if (!operator) return { error: 'unknown' };
  return ctx.db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('operators')
      .set({ disabled_at: ctx.now() })
      .where('id', '=', operator.id)
      .where('disabled_at', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return { error: 'alreadyDisabled' } as const;
    await endOperatorSessions(trx, operator.id);
    await recordAction(trx, ctx.now(), TERMINAL, 'operatorDisabled', operator.name);
    return { name: operator.name };
  });
}

export type PasswordProblem = 'short' | 'blank' | 'common';
export type PasswordChange = 'done' | 'wrongPassword' | 'mismatch' | 'unchanged' | PasswordProblem;

/** What keeps a text from being an operator's password, or null when it may be one. */
export function operatorPasswordProblem(password: string): PasswordProblem | null {
  if ([...password].length < OPERATOR_MIN_PASSWORD) return 'short';
  if (password.trim() === '') return 'blank';
  return isCommonPassword(password) ? 'common' : null;
}

/** Sets a new password after checking the current one; the operator's other sessions end. */
export async function changeOperatorPassword(
  ctx: Context,
  actor: Actor & { operatorId: number },
  keepSessionId: number,
  change: { current: string; next: string; confirmation: string },
): Promise<PasswordChange> {
  const operator = await ctx.db
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', actor.operatorId)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(change.current, operator.password_hash))) return 'wrongPassword';
  if (change.next !== change.confirmation) return 'mismatch';
  const problem = operatorPasswordProblem(change.next);
  if (problem) return problem;
  if (change.next === change.current) return 'unchanged';
  const passwordHash = await hashPassword(change.next, ctx.settings.scryptLogN);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', operator.id)
      .execute();
    await endOperatorSessions(trx, operator.id, keepSessionId);
    await recordAction(trx, ctx.now(), actor, 'passwordChanged', operator.name);
  });
  return 'done';
}

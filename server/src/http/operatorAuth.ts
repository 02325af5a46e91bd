import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { operatorForCookie, type OperatorSession } from '../domain/operatorSessions.ts';
import { keyedToken, newSecret, sameText } from '../security/secrets.ts';
import { secureCookie, type DeviceCookie } from './auth.ts';

export const CONSOLE_PATH = '/operador';
export const OPERATOR_COOKIE = 'zn_operator';
/** Before sign-in there is no session: this cookie carries the secret that the sign-in form's token is made from. */
export const SIGN_IN_FORM_COOKIE = 'zn_operator_form';
/** Marks a browser that signed in to an operator name; only the sign-in form's route reads it. */
export const OPERATOR_DEVICE: DeviceCookie = {
  scope: 'operator',
  name: 'zn_operator_device',
  path: `${CONSOLE_PATH}/ingresar`,
};

function setConsoleCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds?: number,
): void {
  reply.setCookie(name, value, {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(request),
    ...(maxAgeSeconds !== undefined ? { maxAge: maxAgeSeconds } : {}),
  });
}

export const setOperatorCookie = (
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: string,
  maxAgeSeconds: number,
) => setConsoleCookie(request, reply, OPERATOR_COOKIE, cookie, maxAgeSeconds);

export const clearConsoleCookie = (reply: FastifyReply, name: string) =>
  reply.clearCookie(name, { path: CONSOLE_PATH });

/** The form token is bound to a secret the browser holds in an HttpOnly cookie, which another site can neither read nor send. */
export const formToken = (secret: string, purpose: 'console' | 'sign-in') =>
  keyedToken(Buffer.from(secret), `operator-${purpose}`, '');

export const formTokenMatches = (secret: string | undefined, purpose: 'console' | 'sign-in', token: unknown) =>
  secret !== undefined && secret !== '' && typeof token === 'string' && sameText(token, formToken(secret, purpose));

/** The sign-in form's secret, made and set when the browser has none yet. */
export function signInFormSecret(request: FastifyRequest, reply: FastifyReply): string {
  const existing = request.cookies[SIGN_IN_FORM_COOKIE];
  if (existing) return existing;
  const secret = newSecret();
  setConsoleCookie(request, reply, SIGN_IN_FORM_COOKIE, secret);
  return secret;
}

export interface SignedInOperator extends OperatorSession {
  /** The token every form of this session carries. */
  formToken: string;
}

export async function currentOperator(ctx: Context, request: FastifyRequest): Promise<SignedInOperator | null> {
  const cookie = request.cookies[OPERATOR_COOKIE];
  const session = cookie ? await operatorForCookie(ctx, cookie) : null;
  return session && cookie ? { ...session, formToken: formToken(cookie, 'console') } : null;
}

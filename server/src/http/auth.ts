import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { clientForCookie, clientForToken } from '../domain/sessions.ts';

export const SESSION_COOKIE = 'zn_session';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** Session cookies are Secure everywhere except plain HTTP to this machine, where browsers would drop them. */
export function secureCookie(request: FastifyRequest): boolean {
  return !(request.protocol === 'http' && LOOPBACK.has(request.hostname));
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, value, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie(request),
    maxAge: maxAgeSeconds,
  });
}

export interface TokenFields {
  token: string;
  idClient: number;
}

export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ error: 'unauthorized' });
}

/** The signed-in client for token + idClient, or null after answering 401. */
export async function tokenClient(ctx: Context, reply: FastifyReply, fields: TokenFields): Promise<number | null> {
  const clientId = await clientForToken(ctx.db, fields.token, fields.idClient, ctx.now());
  if (clientId === null) void unauthorized(reply);
  return clientId;
}

/** The signed-in client of the session cookie, or null after answering 401. */
export async function cookieClient(ctx: Context, request: FastifyRequest, reply: FastifyReply): Promise<number | null> {
  const cookie = request.cookies[SESSION_COOKIE];
  const clientId = cookie ? await clientForCookie(ctx.db, cookie, ctx.now()) : null;
  if (clientId === null) void unauthorized(reply);
  return clientId;
}

export const tokenSchema = {
  token: { type: 'string', minLength: 1, maxLength: 200 },
  idClient: { type: 'integer', minimum: 1, maximum: 2147483647 },
} as const;

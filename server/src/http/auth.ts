import type { TokenFields } from '@zunovia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { clientForCookie, clientForToken } from '../domain/sessions.ts';
import type { DeviceScope } from '../security/deviceCookies.ts';
import { hookList } from './routeHooks.ts';

export const SESSION_COOKIE = 'zn_session';

/** A device cookie: whose sign-in it is for, its name, and the one path that reads it. */
export interface DeviceCookie {
  scope: DeviceScope;
  name: string;
  path: string;
}

/** Marks a device that signed in to a nick name; only the sign-in route reads it. */
const MEMBER_DEVICE: DeviceCookie = { scope: 'member', name: 'zn_device', path: '/api/getClient' };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** Session cookies are Secure everywhere except plain HTTP to this machine, where browsers would drop them. */
export function secureCookie(request: FastifyRequest): boolean {
  return !(request.protocol === 'http' && LOOPBACK.has(request.hostname));
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxAgeSeconds: number,
): void {
  reply.setCookie(SESSION_COOKIE, value, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie(request),
    maxAge: maxAgeSeconds,
  });
}

/** The device of the request's device cookie when it is valid for this name (any case), else null. */
export const deviceOfCookie = (ctx: Context, request: FastifyRequest, cookie: DeviceCookie, name: string) =>
  ctx.devices.deviceOf(cookie.scope, name.toLowerCase(), request.cookies[cookie.name]);

/** After a sign-in: the device keeps its cookie (renewed), or gets its first one. */
export function issueDeviceCookie(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: DeviceCookie,
  name: string,
  device: string | null,
): void {
  reply.setCookie(cookie.name, ctx.devices.issue(cookie.scope, name.toLowerCase(), device ?? undefined), {
    path: cookie.path,
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(request),
    maxAge: ctx.settings.deviceCookieDays * 86_400,
  });
}

export const knownDevice = (ctx: Context, request: FastifyRequest, nickName: string) =>
  deviceOfCookie(ctx, request, MEMBER_DEVICE, nickName);

export const setDeviceCookie = (
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  nickName: string,
  device: string | null,
) => issueDeviceCookie(ctx, request, reply, MEMBER_DEVICE, nickName, device);

/** Drops the session cookie in the browser, with the attributes it was set with. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: secureCookie(request) });
}

export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ error: 'unauthorized' });
}

/**
 * How a route's client is signed in: `token` by the `token` and `idClient` fields (in the body of a
 * POST, else in the query), `cookie` by the session cookie.
 */
export type SessionKind = 'token' | 'cookie';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes that need a signed-in client. */
    session?: SessionKind;
  }
  interface FastifyRequest {
    /** The signed-in client, on the routes that declare a session (0 elsewhere). */
    clientId: number;
  }
}

function tokenFieldsOf(request: FastifyRequest): Partial<TokenFields> {
  const body = request.body as Partial<TokenFields> | null | undefined;
  const query = request.query as Partial<TokenFields> | undefined;
  return { token: body?.token ?? query?.token, idClient: body?.idClient ?? query?.idClient };
}

/**
 * Resolves the session of every route that declares one and sets the client on the request, or answers
 * 401 before the handler runs. A cookie session is checked before a byte of the body is read (the
 * connection is then closed rather than drained); token fields, after the input is validated (400 when
 * neither the body nor the query carries them). The checks are hooks of those routes alone, ahead of the
 * route's own, so the other routes do not pay for them.
 */
export function resolveSessions(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('clientId', 0);
  const cookieSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const cookie = request.cookies[SESSION_COOKIE];
    const clientId = cookie ? await clientForCookie(ctx.db, cookie, ctx.now()) : null;
    if (clientId === null) return unauthorized(reply.header('connection', 'close'));
    request.clientId = clientId;
  };
  const tokenSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const { token, idClient } = tokenFieldsOf(request);
    if (token === undefined || idClient === undefined)
      return reply.code(400).send({ error: 'token and idClient required' });
    const clientId = await clientForToken(ctx.db, token, idClient, ctx.now());
    if (clientId === null) return unauthorized(reply);
    request.clientId = clientId;
  };
  app.addHook('onRoute', (route) => {
    const session = route.config?.session;
    if (session === 'cookie') route.onRequest = [cookieSession, ...hookList(route.onRequest)];
    else if (session === 'token') route.preHandler = [tokenSession, ...hookList(route.preHandler)];
  });
}

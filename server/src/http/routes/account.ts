import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.ts';
import { findByNick, profile, register, saveProfile, signedInRecord, signIn, type ProfileChange, type Registration } from '../../domain/clients.ts';
import { recoveryIdentity, requestReset } from '../../domain/recovery.ts';
import { NICK_NAME } from '../../domain/validation.ts';
import { BusyError } from '../../security/hashQueue.ts';
import { texts, type Reply } from '../../texts.ts';
import { setSessionCookie, tokenClient, tokenSchema, type TokenFields } from '../auth.ts';
import { limitedPerAddress, tooManyRequests } from '../limited.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const registrationSchema = {
  type: 'object',
  required: ['sponsorNickName', 'nickName', 'fullName', 'email', 'phone', 'password', 'country', 'department', 'city', 'url'],
  properties: {
    sponsorNickName: text(40),
    nickName: text(40),
    fullName: text(120),
    email: text(254),
    phone: text(40),
    password: text(200),
    country: text(80),
    department: text(80),
    city: text(80),
    addres: text(200),
    url: text(300),
  },
} as const;

const profileSchema = {
  type: 'object',
  required: ['token', 'idClient', 'nickName', 'fullName', 'email', 'country', 'department', 'city', 'phone', 'currency', 'currencyURL'],
  properties: {
    ...tokenSchema,
    nickName: text(40),
    fullName: text(120),
    email: text(254),
    country: text(80),
    department: text(80),
    city: text(80),
    addres: text(200),
    phone: text(40),
    currency: { type: 'integer' },
    currencyURL: text(100),
    password: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

/** While too many password hashes wait, the app's dialog says so instead of a bare error. */
async function unlessBusy(work: () => Promise<Reply | object>): Promise<Reply | object> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BusyError) return texts.serverBusy;
    throw error;
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { limits } = ctx;
  const textRefusal = { controlCharacterRefusal: texts.controlCharacters };

  app.get<{ Querystring: { token?: string; nickName: string; password: string } }>(
    '/api/getClient',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['nickName', 'password'],
          properties: { token: text(4096), nickName: text(100), password: text(200) },
        },
      },
      // Counted before the query is checked, so refusing a flood costs little; a request without a nick
      // name is refused by the schema instead.
      onRequest: async (request: FastifyRequest<{ Querystring: { nickName?: unknown } }>, reply: FastifyReply) => {
        const { nickName } = request.query;
        if (typeof nickName === 'string' && !(await limits.signIn(nickName.toLowerCase(), request.ip))) return reply.send(texts.tooManyAttempts);
      },
    },
    async (request, reply) => {
      const { nickName, password } = request.query;
      return unlessBusy(async () => {
        const result = await signIn(ctx, nickName, password);
        if (!result) return texts.wrongCredentials;
        setSessionCookie(request, reply, result.session.cookie, result.session.maxAgeSeconds);
        return signedInRecord(result.client, result.session.token);
      });
    },
  );

  app.post<{ Body: Registration }>(
    '/api/registerClient',
    {
      schema: { body: registrationSchema },
      config: textRefusal,
      onRequest: limitedPerAddress(limits.registration, (reply) => reply.send(texts.tooManyRequests)),
    },
    async (request) => unlessBusy(() => register(ctx, { ...request.body, addres: request.body.addres ?? '' })),
  );

  app.get<{ Querystring: { nickName: string } }>(
    '/api/getClientFullNameForNickName',
    {
      schema: { querystring: { type: 'object', required: ['nickName'], properties: { nickName: text(100) } } },
      onRequest: limitedPerAddress(limits.sponsorLookup, tooManyRequests),
    },
    async (request, reply) => {
      const { nickName } = request.query;
      const client = NICK_NAME.test(nickName) ? await findByNick(ctx, nickName) : undefined;
      if (!client) return reply.code(404).send({ error: 'not found' });
      return { fullName: client.full_name };
    },
  );

  app.post<{ Body: { nickName: string } }>(
    '/api/setRecovery',
    { schema: { body: { type: 'object', required: ['nickName'], properties: { nickName: text(100) } } } },
    async (request) => {
      const { nickName } = request.body;
      // Looking the text up and mailing happen after the reply, so its time tells nothing.
      if (await limits.recovery(recoveryIdentity(nickName), request.ip)) {
        ctx.background.push(() => requestReset(ctx, nickName));
      }
      return texts.recoverySent;
    },
  );

  app.get<{ Querystring: TokenFields }>(
    '/api/getProfile',
    { schema: { querystring: { type: 'object', required: ['token', 'idClient'], properties: tokenSchema } } },
    async (request, reply) => {
      const clientId = await tokenClient(ctx, reply, request.query);
      if (clientId === null) return reply;
      return profile(ctx, clientId);
    },
  );

  app.post<{ Body: TokenFields & ProfileChange }>('/api/setProfile', { schema: { body: profileSchema }, config: textRefusal }, async (request, reply) => {
    const clientId = await tokenClient(ctx, reply, request.body);
    if (clientId === null) return reply;
    return saveProfile(
      ctx,
      { clientId, token: request.body.token },
      { ...request.body, addres: request.body.addres ?? '', password: request.body.password ?? null },
    );
  });
}

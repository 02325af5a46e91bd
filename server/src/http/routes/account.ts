import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ProfileSaveSchema,
  RecoveryRequestSchema,
  RegistrationRequestSchema,
  SignInQuerySchema,
  SponsorLookupQuerySchema,
  TokenFieldsSchema,
} from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { findByNick, profile, register, saveProfile, signedInRecord, signIn } from '../../domain/clients.ts';
import { recoveryIdentity, requestReset } from '../../domain/recovery.ts';
import { NICK_NAME } from '../../domain/validation.ts';
import { BusyError } from '../../security/hashQueue.ts';
import { texts, type Reply } from '../../texts.ts';
import { setSessionCookie } from '../auth.ts';
import { limitedPerAddress, tooManyRequests } from '../limited.ts';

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
  // The request types of these routes follow from the shared schemas.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/api/getClient',
    {
      schema: { querystring: SignInQuerySchema },
      config: { fieldLabels: { nickName: 'Usuario' } },
      // Counted before the query is checked, so refusing a flood costs little; a request without a nick
      // name is refused by the schema instead.
      onRequest: async (request, reply) => {
        // Not validated yet.
        const { nickName } = request.query as { nickName?: unknown };
        if (typeof nickName === 'string' && !(await limits.signIn(nickName.toLowerCase(), request.ip)))
          return reply.send(texts.tooManyAttempts);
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

  api.post(
    '/api/registerClient',
    {
      schema: { body: RegistrationRequestSchema },
      config: textRefusal,
      onRequest: limitedPerAddress(limits.registration, (reply) => reply.send(texts.tooManyRequests)),
    },
    async (request) => unlessBusy(() => register(ctx, { ...request.body, addres: request.body.addres ?? '' })),
  );

  api.get(
    '/api/getClientFullNameForNickName',
    {
      schema: { querystring: SponsorLookupQuerySchema },
      onRequest: limitedPerAddress(limits.sponsorLookup, tooManyRequests),
    },
    async (request, reply) => {
      const { nickName } = request.query;
      const client = NICK_NAME.test(nickName) ? await findByNick(ctx, nickName) : undefined;
      if (!client) return reply.code(404).send({ error: 'not found' });
      return { fullName: client.full_name };
    },
  );

  const recoveryConfig = { fieldLabels: { nickName: 'Usuario o correo' } };
  api.post('/api/setRecovery', { schema: { body: RecoveryRequestSchema }, config: recoveryConfig }, async (request) => {
    const { nickName } = request.body;
    // Looking the text up and mailing happen after the reply, so its time tells nothing.
    if (await limits.recovery(recoveryIdentity(nickName), request.ip)) {
      ctx.background.push(() => requestReset(ctx, nickName));
    }
    return texts.recoverySent;
  });

  api.get(
    '/api/getProfile',
    { schema: { querystring: TokenFieldsSchema }, config: { session: 'token' } },
    async (request) => profile(ctx, request.clientId),
  );

  api.post(
    '/api/setProfile',
    { schema: { body: ProfileSaveSchema }, config: { ...textRefusal, session: 'token' } },
    async (request) =>
      saveProfile(
        ctx,
        { clientId: request.clientId, token: request.body.token },
        { ...request.body, addres: request.body.addres ?? '', password: request.body.password ?? null },
      ),
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { findByNick, profile, register, saveProfile, signedInRecord, signIn } from '../../domain/clients.ts';
import { recoveryIdentity } from '../../domain/recovery.ts';
import { clientForCookie, endSession } from '../../domain/sessions.ts';
import { NICK_NAME } from '../../domain/validation.ts';
import { BusyError, TRUSTED_LANE, type HashLane } from '../../security/hashQueue.ts';
import { hashingBusy } from '../../security/passwords.ts';
import { texts, type Reply } from '../../texts.ts';
import { clearSessionCookie, knownDevice, SESSION_COOKIE, setDeviceCookie, setSessionCookie } from '../auth.ts';
import { limitedPerAddress, tooManyRequests } from '../limited.ts';
import { profileSaveReply, registrationReply } from '../replies.ts';
import { fromTable } from '../tableRoute.ts';

/** While too many password hashes wait, the app's dialog says so instead of a bare error. */
async function unlessBusy<T>(work: () => Promise<T>): Promise<T | Reply> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BusyError) return texts.serverBusy;
    throw error;
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { limits } = ctx;
  const strangerLane = (address: string): HashLane => ({ kind: 'shared', source: limits.source(address) });
  const textRefusal = { controlCharacterRefusal: texts.controlCharacters };
  // The request and reply types of these routes follow from the route table.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...fromTable(routes.signIn),
    config: { fieldLabels: { nickName: 'Usuario' } },
    // Counted before the query is checked, so refusing a flood costs little; a request without a nick
    // name is refused by the schema instead. A device that signed in to the nick name before counts
    // on its own counters, which nobody else's attempts reach.
    onRequest: async (request, reply) => {
      // Not validated yet.
      const { nickName } = request.query as { nickName?: unknown };
      if (typeof nickName !== 'string') return;
      const identity = nickName.toLowerCase();
      const device = knownDevice(ctx, request, nickName);
      // While strangers' hashing is full, their attempts are answered at once, counting nothing.
      if (!device && hashingBusy(strangerLane(request.ip))) return reply.send(texts.serverBusy);
      const allowed = device
        ? await limits.knownDeviceSignIn(identity, device)
        : await limits.signIn(identity, request.ip);
      if (!allowed) return reply.send(texts.tooManyAttempts);
    },
    handler: async (request, reply) => {
      const { nickName, password, token } = request.query;
      const device = knownDevice(ctx, request, nickName);
      return unlessBusy(async () => {
        const lane = device ? TRUSTED_LANE : strangerLane(request.ip);
        const result = await signIn(ctx, nickName, password, lane, token);
        if (!result) return texts.wrongCredentials;
        setSessionCookie(request, reply, result.session.cookie, result.session.maxAgeSeconds);
        setDeviceCookie(ctx, request, reply, nickName, device);
        return signedInRecord(result.client, result.session.token, result.stateText);
      });
    },
  });

  // Knowing the token is enough to end its session. The browser's cookie is dropped only when it no longer
  // opens a session: it may be that of a client who signed in after this sign-out was first sent.
  api.route({
    ...fromTable(routes.signOut),
    handler: async (request, reply) => {
      await endSession(ctx.db, request.body.token, request.body.idClient);
      const cookie = request.cookies[SESSION_COOKIE];
      if (cookie !== undefined && (await clientForCookie(ctx.db, cookie, ctx.now())) === null)
        clearSessionCookie(request, reply);
      return { signedOut: true as const };
    },
  });

  api.route({
    ...fromTable(routes.register),
    config: textRefusal,
    onRequest: limitedPerAddress(limits.registration, (reply) => reply.send(texts.tooManyRequests)),
    handler: async (request) =>
      unlessBusy(async () =>
        registrationReply(
          await register(ctx, { ...request.body, addres: request.body.addres ?? '' }, limits.source(request.ip)),
        ),
      ),
  });

  api.route({
    ...fromTable(routes.sponsorLookup),
    onRequest: limitedPerAddress(limits.sponsorLookup, tooManyRequests),
    handler: async (request, reply) => {
      const { nickName } = request.query;
      const client = NICK_NAME.test(nickName) ? await findByNick(ctx, nickName) : undefined;
      if (!client) return reply.code(404).send({ error: 'not found' });
      return { fullName: client.full_name };
    },
  });

  const recoveryConfig = { fieldLabels: { nickName: 'Usuario o correo' } };
  api.route({
    ...fromTable(routes.recovery),
    config: recoveryConfig,
    handler: async (request) => {
      const { nickName } = request.body;
      // Looking the text up and mailing happen on another thread, so neither this reply's time nor the next's tells anything.
      if (await limits.recovery(recoveryIdentity(nickName), request.ip)) {
        ctx.recoveryMails.request(nickName, ctx.now());
      }
      return texts.recoverySent;
    },
  });

  api.route({
    ...fromTable(routes.profile),
    config: { session: 'token' },
    handler: async (request) => profile(ctx, request.clientId),
  });

  api.route({
    ...fromTable(routes.profileSave),
    config: { ...textRefusal, session: 'token' },
    handler: async (request) =>
      profileSaveReply(
        await saveProfile(
          ctx,
          { clientId: request.clientId, token: request.body.token },
          { ...request.body, addres: request.body.addres ?? '', password: request.body.password ?? null },
        ),
      ),
  });
}

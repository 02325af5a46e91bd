import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { movements } from '../../domain/movements.ts';
import { submitPayment } from '../../domain/payments.ts';
import { requestPayout, wallet } from '../../domain/wallet.ts';
import { unauthorized } from '../auth.ts';
import { payoutRequestReply } from '../replies.ts';
import { fromTable } from '../tableRoute.ts';

export function moneyRoutes(app: FastifyInstance, ctx: Context): void {
  // The request and reply types of these routes follow from the route table.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...fromTable(routes.payment),
    // The app takes any record of this route for the payment's reference.
    config: { session: 'cookie', schemaErrorsAsStatus: true },
    handler: async (request, reply) => {
      const { clientId } = request;
      if (clientId !== request.body.idClient) return unauthorized(reply);
      const result = await submitPayment(ctx, clientId, { ...request.body, deviceId: request.body.deviceId ?? '' });
      if ('error' in result) return reply.code(400).send({ error: result.error });
      // The reply is the reference itself, as a JSON text.
      return reply.type('application/json').send(JSON.stringify(result.reference));
    },
  });

  api.route({
    ...fromTable(routes.wallet),
    config: { session: 'token' },
    handler: async (request) => wallet(ctx, request.clientId),
  });

  api.route({
    ...fromTable(routes.movements),
    config: { session: 'token' },
    handler: async (request) => movements(ctx, request.clientId, request.query),
  });

  // The app sends the fields both as the body and in the query; either place is enough.
  api.route({
    ...fromTable(routes.payout),
    config: { session: 'token' },
    handler: async (request) => payoutRequestReply(await requestPayout(ctx, request.clientId)),
  });
}

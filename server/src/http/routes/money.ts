import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  MovementsQuerySchema,
  MovementsReplySchema,
  PaymentRequestSchema,
  PayoutRequestBodySchema,
  PayoutRequestQuerySchema,
  TokenFieldsSchema,
} from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { movements } from '../../domain/movements.ts';
import { submitPayment } from '../../domain/payments.ts';
import { requestPayout, wallet } from '../../domain/wallet.ts';
import { unauthorized } from '../auth.ts';
import { payoutRequestReply } from '../replies.ts';

export function moneyRoutes(app: FastifyInstance, ctx: Context): void {
  // The request types of these routes follow from the shared schemas.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/api/setPayment',
    // The app takes any record of this route for the payment's reference.
    { schema: { body: PaymentRequestSchema }, config: { session: 'cookie', schemaErrorsAsStatus: true } },
    async (request, reply) => {
      const { clientId } = request;
      if (clientId !== request.body.idClient) return unauthorized(reply);
      const result = await submitPayment(ctx, clientId, { ...request.body, deviceId: request.body.deviceId ?? '' });
      if ('error' in result) return reply.code(400).send({ error: result.error });
      // The reply is the reference itself, as a JSON text.
      return reply.type('application/json').send(JSON.stringify(result.reference));
    },
  );

  api.get(
    '/api/getWallet',
    { schema: { querystring: TokenFieldsSchema }, config: { session: 'token' } },
    async (request) => wallet(ctx, request.clientId),
  );

  api.get(
    '/api/getMovements',
    {
      schema: { querystring: MovementsQuerySchema, response: { 200: MovementsReplySchema } },
      config: { session: 'token' },
    },
    async (request) => movements(ctx, request.clientId, request.query),
  );

  // The app sends the fields both as the body and in the query; either place is enough.
  api.post(
    '/api/setRequestPayment',
    {
      schema: { body: PayoutRequestBodySchema, querystring: PayoutRequestQuerySchema },
      config: { session: 'token' },
    },
    async (request) => payoutRequestReply(await requestPayout(ctx, request.clientId)),
  );
}

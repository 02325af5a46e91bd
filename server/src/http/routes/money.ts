import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { submitPayment, type PaymentSubmission } from '../../domain/payments.ts';
import { requestPayout, wallet } from '../../domain/wallet.ts';
import { tokenSchema, unauthorized, type TokenFields } from '../auth.ts';

const tokenFields = { type: 'object', required: ['token', 'idClient'], properties: tokenSchema } as const;

const paymentSchema = {
  type: 'object',
  required: ['idClient', 'btc', 'attached'],
  properties: {
    idClient: tokenSchema.idClient,
    deviceId: { type: 'string', maxLength: 100 },
    btc: { type: 'string', maxLength: 20 },
    attached: {
      type: 'array',
      minItems: 1,
      // A client may well photograph each step of the transfer.
      maxItems: 20,
      items: { type: 'object', required: ['uri'], properties: { uri: { type: 'string', maxLength: 500 } } },
    },
  },
} as const;

export function moneyRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { idClient: number } & PaymentSubmission }>(
    '/api/setPayment',
    { schema: { body: paymentSchema }, config: { session: 'cookie' } },
    async (request, reply) => {
      const { clientId } = request;
      if (clientId !== request.body.idClient) return unauthorized(reply);
      const result = await submitPayment(ctx, clientId, { ...request.body, deviceId: request.body.deviceId ?? '' });
      if ('error' in result) return reply.code(400).send({ error: result.error });
      // The reply is the reference itself, as a JSON text.
      return reply.type('application/json').send(JSON.stringify(result.reference));
    },
  );

  app.get<{ Querystring: TokenFields }>(
    '/api/getWallet',
    { schema: { querystring: tokenFields }, config: { session: 'token' } },
    async (request) => wallet(ctx, request.clientId),
  );

  // The app sends the fields both as the body and in the query; either place is enough.
  app.post<{ Body: Partial<TokenFields> | undefined; Querystring: Partial<TokenFields> }>(
    '/api/setRequestPayment',
    {
      schema: {
        body: { type: ['object', 'null'], properties: tokenSchema },
        querystring: { type: 'object', properties: tokenSchema },
      },
      config: { session: 'token' },
    },
    async (request) => requestPayout(ctx, request.clientId),
  );
}

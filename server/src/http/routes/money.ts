import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { submitPayment, type PaymentSubmission } from '../../domain/payments.ts';
import { requestPayout, wallet } from '../../domain/wallet.ts';
import { cookieClient, tokenClient, tokenSchema, unauthorized, type TokenFields } from '../auth.ts';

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
  app.post<{ Body: { idClient: number } & PaymentSubmission }>('/api/setPayment', { schema: { body: paymentSchema } }, async (request, reply) => {
    const clientId = await cookieClient(ctx, request, reply);
    if (clientId === null) return reply;
    if (clientId !== request.body.idClient) return unauthorized(reply);
    const result = await submitPayment(ctx, clientId, { ...request.body, deviceId: request.body.deviceId ?? '' });
    if ('error' in result) return reply.code(400).send({ error: result.error });
    // The reply is the reference itself, as a JSON text.
    return reply.type('application/json').send(JSON.stringify(result.reference));
  });

  app.get<{ Querystring: TokenFields }>('/api/getWallet', { schema: { querystring: tokenFields } }, async (request, reply) => {
    const clientId = await tokenClient(ctx, reply, request.query);
    if (clientId === null) return reply;
    return wallet(ctx, clientId);
  });

  // The app sends the fields both as the body and in the query; either place is enough.
  app.post<{ Body: Partial<TokenFields> | undefined; Querystring: Partial<TokenFields> }>(
    '/api/setRequestPayment',
    {
      schema: {
        body: { type: ['object', 'null'], properties: tokenSchema },
        querystring: { type: 'object', properties: tokenSchema },
      },
    },
    async (request, reply) => {
      const token = request.body?.token ?? request.query.token;
      const idClient = request.body?.idClient ?? request.query.idClient;
      if (token === undefined || idClient === undefined) return reply.code(400).send({ error: 'token and idClient required' });
      const clientId = await tokenClient(ctx, reply, { token, idClient });
      if (clientId === null) return reply;
      return requestPayout(ctx, clientId);
    },
  );
}

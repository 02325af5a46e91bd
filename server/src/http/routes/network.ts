import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { firstGeneration, levelCounts } from '../../domain/network.ts';
import { tokenClient, tokenSchema, type TokenFields } from '../auth.ts';

const query = { querystring: { type: 'object', required: ['token', 'idClient'], properties: tokenSchema } } as const;

export function networkRoutes(app: FastifyInstance, ctx: Context): void {
  const percent = ctx.settings.levelBasisPoints.map((bp) => bp / 100);

  app.get<{ Querystring: TokenFields }>('/api/getRedCalculator', { schema: query }, async (request, reply) => {
    const clientId = await tokenClient(ctx, reply, request.query);
    if (clientId === null) return reply;
    const [first, second, third, fourth] = (await levelCounts(ctx.db, clientId)) ?? [0, 0, 0, 0];
    return {
      firstLevel: percent[0],
      secondLevel: percent[1],
      thirdLevel: percent[2],
      fourthLevel: percent[3],
      firstLevelPerson: first,
      secondLevelPerson: second,
      thirdLevelPerson: third,
      fourthLevelPerson: fourth,
    };
  });

  app.get<{ Querystring: TokenFields }>('/api/getRedState', { schema: query }, async (request, reply) => {
    const clientId = await tokenClient(ctx, reply, request.query);
    if (clientId === null) return reply;
    return firstGeneration(ctx.db, clientId);
  });
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TokenFieldsSchema } from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { firstGenerationJson, levelCountsForToken } from '../../domain/network.ts';
import { unauthorized } from '../auth.ts';

const query = { querystring: TokenFieldsSchema };

const CALCULATOR_FIELDS = [
  'firstLevel',
  'secondLevel',
  'thirdLevel',
  'fourthLevel',
  'firstLevelPerson',
  'secondLevelPerson',
  'thirdLevelPerson',
  'fourthLevelPerson',
] as const;

const calculatorReply = {
  type: 'object',
  properties: Object.fromEntries(CALCULATOR_FIELDS.map((f) => [f, { type: 'number' }])),
} as const;

export function networkRoutes(app: FastifyInstance, ctx: Context): void {
  // The request types of these routes follow from the shared schemas.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const percent = ctx.settings.levelBasisPoints.map((bp) => bp / 100);

  // Checks the session inside the query that counts the levels, so that the busiest read is one query.
  api.get(
    '/api/getRedCalculator',
    { schema: { ...query, response: { 200: calculatorReply } } },
    async (request, reply) => {
      const { token, idClient } = request.query;
      const counts = await levelCountsForToken(ctx.db, token, idClient, ctx.now());
      if (!counts) return unauthorized(reply);
      return {
        firstLevel: percent[0],
        secondLevel: percent[1],
        thirdLevel: percent[2],
        fourthLevel: percent[3],
        firstLevelPerson: counts[0],
        secondLevelPerson: counts[1],
        thirdLevelPerson: counts[2],
        fourthLevelPerson: counts[3],
      };
    },
  );

  api.get('/api/getRedState', { schema: query, config: { session: 'token' } }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await firstGenerationJson(ctx.db, ctx.kind, request.clientId)),
  );
}

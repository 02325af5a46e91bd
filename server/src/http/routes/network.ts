import { Readable } from 'node:stream';
import { setTimeout } from 'node:timers/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes, type FirstGenerationRecord } from '@zunovia/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { firstGenerationJson, levelCountsForToken, wholeFirstGenerationJson } from '../../domain/network.ts';
import { unauthorized } from '../auth.ts';
import { compressionFlushingEachPart } from '../compression.ts';
import { namesTag, StreamedTags, tagOf } from '../entityTags.ts';
import { fromTable } from '../tableRoute.ts';

/** Time for a long list's head to reach the socket before the database writes the rest. */
const HEAD_START_MS = 1;

/** Clients whose last long list is remembered by its digest, for the tag it was sent under. */
const STREAMED_TAGS_KEPT = 10_000;

export function networkRoutes(app: FastifyInstance, ctx: Context): void {
  // The request and reply types of these routes follow from the route table.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const percent = ctx.settings.levelBasisPoints.map((bp) => bp / 100) as typeof ctx.settings.levelBasisPoints;

  // Checks the session inside the query that counts the levels, so that the busiest read is one query.
  // Its reply is a few hundred bytes, under the compression threshold: it skips the compression hooks.
  api.route({
    ...fromTable(routes.calculator),
    compress: false,
    handler: async (request, reply) => {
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
  });

  const streamedTags = new StreamedTags(STREAMED_TAGS_KEPT);
  // A list the app already holds is asked for with its tag: an unchanged one is answered with 304 and no
  // body, so that a long list is neither sent nor read again. Without a tag, a long list leaves in two parts:
  // its first records, enough for the first screen, go out while the database writes the rest, under a tag
  // that stands for the digest of the whole.
  api.route({
    ...fromTable(routes.firstGeneration),
    config: { session: 'token' },
    compress: compressionFlushingEachPart,
    handler: async (request, reply) => {
      const { clientId } = request;
      const held = request.headers['if-none-match'];
      reply.type('application/json; charset=utf-8');
      // The records' JSON text, as the database wrote it.
      const asRecords = (text: string | Readable) => text as unknown as FirstGenerationRecord[];
      if (held === undefined) {
        const { head, rest } = await firstGenerationJson(ctx.db, ctx.kind, clientId);
        if (!rest) return reply.header('etag', tagOf(head)).send(asRecords(head));
        const tag = streamedTags.issue();
        const settle = (text: string) => streamedTags.settle(clientId, tag, text);
        return reply.header('etag', tag).send(asRecords(Readable.from(headThenRest(head, rest, settle))));
      }
      const text = await wholeFirstGenerationJson(ctx.db, ctx.kind, clientId);
      const tag = tagOf(text);
      reply.header('etag', tag);
      if (namesTag(streamedTags.resolve(clientId, held), tag)) return reply.code(304).send(asRecords(''));
      return reply.send(asRecords(text));
    },
  });
}

async function* headThenRest(head: string, rest: () => Promise<string>, settle: (text: string) => void) {
  yield head;
  // The head is compressed off the main thread, and SQLite's query for the rest would hold it back.
  await setTimeout(HEAD_START_MS);
  const tail = await rest();
  settle(head + tail);
  yield tail;
}

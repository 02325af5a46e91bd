import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { downloadUrl, findReceipt, openReceipt, parseReceiptPath, RECEIPT_TYPES, storeReceipt } from '../../domain/receipts.ts';

const pathQuery = {
  querystring: { type: 'object', required: ['path'], properties: { path: { type: 'string', maxLength: 100 } } },
} as const;

const STATUS = { forbidden: 403, badType: 415, badContent: 415, exists: 409 } as const;

export function storageRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(RECEIPT_TYPES, { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    scope.post<{ Querystring: { path: string }; Body: Buffer }>(
      '/storage/upload',
      { schema: pathQuery, bodyLimit: ctx.settings.uploadLimitBytes, config: { session: 'cookie' } },
      async (request, reply) => {
        const { clientId } = request;
        const receipt = parseReceiptPath(request.query.path);
        if (!receipt) return reply.code(400).send({ error: 'bad path' });
        const contentType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (!Buffer.isBuffer(request.body) || request.body.length === 0) return reply.code(400).send({ error: 'empty body' });
        const result = await storeReceipt(ctx, clientId, receipt, contentType, request.body);
        if ('error' in result) return reply.code(STATUS[result.error]).send({ error: result.error });
        return result;
      },
    );
  });

  app.get<{ Querystring: { path: string } }>('/storage/url', { schema: pathQuery, config: { session: 'cookie' } }, async (request, reply) => {
    const { clientId } = request;
    const receipt = parseReceiptPath(request.query.path);
    const row = receipt && receipt.clientId === clientId ? await findReceipt(ctx, receipt.path) : undefined;
    if (!row) return reply.code(404).send({ error: 'not found' });
    return { downloadUrl: downloadUrl(ctx, row.path) };
  });

  app.get<{ Params: { owner: string; file: string }; Querystring: { token: string } }>(
    '/storage/files/:owner/:file',
    {
      schema: {
        params: { type: 'object', properties: { owner: { type: 'string', maxLength: 12 }, file: { type: 'string', maxLength: 60 } } },
        querystring: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request, reply) => {
      const receipt = parseReceiptPath(`${request.params.owner}/${request.params.file}`);
      const file = receipt ? await openReceipt(ctx, receipt, request.query.token) : null;
      if (!file) return reply.code(404).send({ error: 'not found' });
      return reply
        .headers({
          'content-type': file.contentType,
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
          'cache-control': 'private, max-age=86400',
        })
        .send(file.bytes);
    },
  );
}

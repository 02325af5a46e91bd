import type { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import {
  discardReceipt,
  downloadUrl,
  findReceipt,
  openReceipt,
  parseReceiptPath,
  RECEIPT_TYPES,
  storeReceipt,
} from '../../domain/receipts.ts';
import { BodyIdle, idleLimited } from '../timeLimits.ts';
import {
  ReceiptFileParamsSchema,
  ReceiptFileQuerySchema,
  ReceiptPathQuerySchema,
  type ReceiptPathQuery,
} from '../schemas.ts';
import { receiptStorageFull } from '../../texts.ts';

const pathQuery = { querystring: ReceiptPathQuerySchema };

const STATUS = {
  forbidden: 403,
  badType: 415,
  badContent: 415,
  exists: 409,
  empty: 400,
  tooLarge: 413,
  quota: 413,
  storageFull: 507,
  // The client stopped sending; what came is dropped.
  idle: 408,
} as const;

/** Uploads one client may have under way at once on an instance; more are refused before their body. */
const UPLOADS_PER_CLIENT = 3;

export function storageRoutes(app: FastifyInstance, ctx: Context): void {
  const uploading = new Map<number, number>();
  // The request types of these routes follow from their schemas.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  app.register(async (scope) => {
    // The body stays a stream: it goes to disk as it arrives, never whole into memory.
    scope.addContentTypeParser(RECEIPT_TYPES, (_request, body, done) => done(null, body));

    // The body is the stream itself, which no schema describes.
    scope.post<{ Querystring: ReceiptPathQuery; Body: Readable }>(
      '/storage/upload',
      {
        schema: pathQuery,
        config: { session: 'cookie', slowBody: true },
        // Before a byte of the body is read, as the session is: a body announced too large ends here,
        // and the connection is closed rather than drained.
        onRequest: async (request, reply) => {
          const declared = Number(request.headers['content-length'] ?? 0);
          if (declared > ctx.settings.uploadLimitBytes)
            return reply.code(413).header('connection', 'close').send({ error: 'tooLarge' });
        },
      },
      async (request, reply) => {
        const { clientId } = request;
        const receipt = parseReceiptPath(request.query.path);
        if (!receipt) return reply.code(400).send({ error: 'bad path' });
        const contentType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        const declared = Number(request.headers['content-length'] ?? 0);
        const under = uploading.get(clientId) ?? 0;
        if (under >= UPLOADS_PER_CLIENT) {
          ctx.metrics.upload('tooMany', 0);
          return reply.code(429).header('connection', 'close').send({ error: 'too many uploads' });
        }
        uploading.set(clientId, under + 1);
        let result;
        try {
          const body = request.body ? idleLimited(request.body, ctx.settings.uploadIdleTimeoutMs) : [];
          result = await storeReceipt(ctx, clientId, receipt, contentType, body, declared).catch((error: unknown) => {
            if (error instanceof BodyIdle) return { error: 'idle' as const };
            throw error;
          });
        } finally {
          const left = uploading.get(clientId)! - 1;
          if (left === 0) uploading.delete(clientId);
          else uploading.set(clientId, left);
        }
        ctx.metrics.upload('error' in result ? result.error : 'stored', 'size' in result ? result.size : 0);
        if ('error' in result)
          return reply
            .code(STATUS[result.error])
            .header('connection', 'close')
            .send({ error: result.error, ...(result.error === 'storageFull' ? { message: receiptStorageFull } : {}) });
        return { downloadUrl: result.downloadUrl };
      },
    );
  });

  // A payment attempt that failed takes back the receipts it had stored.
  api.delete('/storage/upload', { schema: pathQuery, config: { session: 'cookie' } }, async (request, reply) => {
    const receipt = parseReceiptPath(request.query.path);
    const own = receipt && receipt.clientId === request.clientId;
    if (!own || !(await discardReceipt(ctx, request.clientId, receipt.path)))
      return reply.code(404).send({ error: 'not found' });
    return { discarded: true };
  });

  api.get('/storage/url', { schema: pathQuery, config: { session: 'cookie' } }, async (request, reply) => {
    const { clientId } = request;
    const receipt = parseReceiptPath(request.query.path);
    const row = receipt && receipt.clientId === clientId ? await findReceipt(ctx, receipt.path) : undefined;
    if (!row) return reply.code(404).send({ error: 'not found' });
    return { downloadUrl: downloadUrl(ctx, row.path) };
  });

  api.get(
    '/storage/files/:owner/:file',
    { schema: { params: ReceiptFileParamsSchema, querystring: ReceiptFileQuerySchema } },
    async (request, reply) => {
      const receipt = parseReceiptPath(`${request.params.owner}/${request.params.file}`);
      const file = receipt ? await openReceipt(ctx, receipt, request.query.token) : null;
      if (!file) return reply.code(404).send({ error: 'not found' });
      return reply
        .headers({
          'content-type': file.contentType,
          'content-security-policy': "default-src 'none'; sandbox",
        })
        .send(file.bytes);
    },
  );
}

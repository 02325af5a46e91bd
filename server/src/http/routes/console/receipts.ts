/*
 * Hands out receipts by id, either as stored bytes or as a redirect to where the file is kept. A
 * malformed id gets the same 404 as an unknown one. Both routes use the `receiptFile` access, so a
 * request without the needed session is answered with a 401 instead of a redirect to an HTML page.
 */
import type { Context } from '../../../context.ts';
import { externalReceiptUrl } from '../../../domain/firebaseReceipts.ts';
import { receiptById } from '../../../domain/receipts.ts';
import { ConsoleReceiptParamsSchema } from '../../schemas.ts';
import { recordId } from './formFields.ts';
import type { ConsoleScope } from './scope.ts';

/** Receipts are shown to signed-in operators only, never cached. */
export function receiptRoutes(scope: ConsoleScope, ctx: Context): void {
  scope.get(
    '/comprobantes/:id',
    { schema: { params: ConsoleReceiptParamsSchema }, config: { operatorAccess: 'receiptFile' } },
    async (request, reply) => {
      const id = recordId(request.params.id);
      const file = id === null ? null : await receiptById(ctx, id);
      if (!file) return reply.code(404).send({ error: 'not found' });
      // The browser must keep to the declared type, and a receipt opened as a document can neither
      // run scripts nor load anything.
      return reply
        .headers({
          'content-type': file.contentType,
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
          'cache-control': 'no-store',
        })
        .send(file.bytes);
    },
  );

  // A receipt kept outside (the Android app's Firebase bucket): the operator's browser fetches it from there.
  scope.get(
    '/comprobantes/externos/:id',
    { schema: { params: ConsoleReceiptParamsSchema }, config: { operatorAccess: 'receiptFile' } },
    async (request, reply) => {
      const id = recordId(request.params.id);
      const url = id === null ? null : await externalReceiptUrl(ctx, id);
      if (!url) return reply.code(404).send({ error: 'not found' });
      // Without a referrer, the outside host does not learn the console page's address.
      return reply.headers({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }).redirect(url, 303);
    },
  );
}

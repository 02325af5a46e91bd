/*
 * Serves the audit record as a page and as a CSV download. Both routes read their filter from the
 * query with the same parser, so a query selects by the same rules in either; the export then asks
 * for all pages at once.
 */
import type { Context } from '../../../context.ts';
import { auditList, operatorNames } from '../../../domain/consoleLists.ts';
import { auditCsv } from '../../consoleExports.ts';
import { parseAuditList } from '../../consoleFilters.ts';
import { ACTION_LABELS, auditPage } from '../../consolePages.ts';
import { ConsoleListQuerySchema } from '../../schemas.ts';
import { send, sendCsv } from './replies.ts';
import type { ConsoleScope } from './scope.ts';

/** The record of every action, and its export. */
export function auditLogRoutes(scope: ConsoleScope, ctx: Context): void {
  scope.get('/registro', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
    const list = parseAuditList(request.query, Object.keys(ACTION_LABELS));
    // Neither query needs the other's result, so they run together, and a failure of either fails
    // the request.
    const [{ items, total }, operators] = await Promise.all([auditList(ctx, list.filter), operatorNames(ctx)]);
    // The operator is never null here: the console's preHandler has already redirected such
    // requests.
    return send(reply, 200, auditPage(request.operator!, items, total, list, operators));
  });

  scope.get('/registro.csv', { schema: { querystring: ConsoleListQuerySchema } }, async (request, reply) => {
    const list = parseAuditList(request.query, Object.keys(ACTION_LABELS));
    const { items } = await auditList(ctx, list.filter, { allPages: true });
    return sendCsv(ctx, reply, 'registro', auditCsv(items));
  });
}

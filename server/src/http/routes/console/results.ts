/*
 * Serves the page that reports on a console action: it looks up a result by the code in the path
 * and the operator's id, then renders it, or a 404 page with a link back to the payments.
 */
import type { Context } from '../../../context.ts';
import { resultFor } from '../../../domain/consoleResults.ts';
import { messagePage, resultPage } from '../../consolePages.ts';
import { CONSOLE_PATH } from '../../operatorAuth.ts';
import { ConsoleResultParamsSchema } from '../../schemas.ts';
import { send } from './replies.ts';
import type { ConsoleScope } from './scope.ts';

/** The page an action's redirect leads to. */
export function resultRoutes(scope: ConsoleScope, ctx: Context): void {
  scope.get('/resultado/:code', { schema: { params: ConsoleResultParamsSchema } }, async (request, reply) => {
    // No `operatorAccess` is set on this route, so the default `signedIn` rules out null.
    const operator = request.operator!;
    const result = await resultFor(ctx, operator.id, request.params.code);
    if (!result)
      return send(
        reply,
        404,
        messagePage('Resultado no disponible', 'Este resultado ya no está disponible.', {
          href: `${CONSOLE_PATH}/pagos`,
          label: 'Volver a la consola',
        }),
      );
    return send(reply, 200, resultPage(operator, result));
  });
}

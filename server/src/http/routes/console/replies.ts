/*
 * Builds the answers shared by the console's routes: HTML pages, redirects, CSV downloads and the
 * outcome of an action. All of them carry the page headers. Paths given to the redirect start with
 * a slash and leave out the console's own prefix, which is added here.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../../context.ts';
import type { Actor } from '../../../domain/audit.ts';
import { saveResult, type ConsoleResult } from '../../../domain/consoleResults.ts';
import { formatBtc } from '../../../money.ts';
import { messagePage, plural, type Notice } from '../../consolePages.ts';
import { PAGE_HEADERS } from '../../html.ts';
import { CONSOLE_PATH, type SignedInOperator } from '../../operatorAuth.ts';

export const send = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).headers(PAGE_HEADERS).send(body);

/**
 * A 303 makes the browser fetch the target with GET, even after a POST.
 */
export const seeOther = (reply: FastifyReply, path: string) =>
  reply.headers(PAGE_HEADERS).redirect(`${CONSOLE_PATH}${path}`, 303);

export const error = (text: string): Notice => ({ kind: 'error', text });
export const notice = (text: string): Notice => ({ kind: 'notice', text });

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.';

/**
 * Built once when the module loads and sent to everyone, so it can hold nothing about a request or
 * operator.
 */
export const STALE_FORM = messagePage(
  'Formulario vencido',
  'Este formulario ya no es válido. Vuelve a abrir la página e inténtalo de nuevo.',
  {
    href: CONSOLE_PATH,
    label: 'Volver a la consola',
  },
);

export const actorOf = (operator: SignedInOperator, request: FastifyRequest): Actor & { operatorId: number } => ({
  operatorId: operator.id,
  address: request.ip,
});

/** "3 pagos aprobados (0.015 BTC)", or "2 de 3 pagos aprobados (0.01 BTC)" when some were not changed. */
export function doneTitle(done: number, asked: number, noun: [one: string, many: string], sat: number): string {
  // A partial count takes the plural even for one: "1 de 2 pagos aprobados".
  const count = done === asked ? plural(done, ...noun) : `${done} de ${asked} ${noun[1]}`;
  return `${count} (${formatBtc(sat)} BTC)`;
}

/** Keeps the outcome of an action and sends the browser to its page, so a reload shows it and posts nothing. */
export async function showResult(ctx: Context, reply: FastifyReply, operator: SignedInOperator, result: ConsoleResult) {
  // Saved before redirecting, as the page's path needs the code.
  const code = await saveResult(ctx, operator.id, result);
  return seeOther(reply, `/resultado/${code}`);
}

/**
 * The two headers after the spread replace same-named page headers. The date is the UTC day, and
 * `name` enters the quoted file name unescaped, so pass plain words.
 */
export const sendCsv = (ctx: Context, reply: FastifyReply, name: string, body: string) =>
  reply
    .headers({
      ...PAGE_HEADERS,
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="${name}-${new Date(ctx.now()).toISOString().slice(0, 10)}.csv"`,
    })
    .send(body);

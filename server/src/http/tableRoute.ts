import type { Route } from '@zunovia/contract';
import { Type, type TSchema } from 'typebox';

/** What a route answers with a 4xx status: the app reads no more than the status. */
const ErrorReplySchema = Type.Object({ error: Type.String() });

/**
 * The schemas of a route of the table: the request types follow from them, and a reply is serialised
 * through its record, which leaves out any field the record does not list.
 */
export interface TableSchema<R extends Route> {
  querystring: R extends { query: infer Query extends TSchema } ? Query : undefined;
  body: R extends { body: infer Body extends TSchema } ? Body : undefined;
  response: { 200: R['reply']; '4xx': typeof ErrorReplySchema };
}

/** A route's method, address and schemas, as the route table gives them. */
export function fromTable<R extends Route>(route: R): { method: R['method']; url: string; schema: TableSchema<R> } {
  const schema: Record<string, unknown> = { response: { 200: route.reply, '4xx': ErrorReplySchema } };
  if (route.query) schema.querystring = route.query;
  if (route.body) schema.body = route.body;
  return { method: route.method, url: `/${route.path}`, schema: schema as unknown as TableSchema<R> };
}

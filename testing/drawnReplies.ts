import type { Route } from '@zunovia/contract';
import * as fc from 'fast-check';

/** What the server or the network does with one request. */
export type DrawnReply =
  | { kind: 'http'; status: number; body: string }
  | { kind: 'network' }
  /** Never completes; the transfer only ends when the request is cancelled. */
  | { kind: 'hang' };

/** JSON texts a server could send; none of them holds the words the screens must never show. */
const serverText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '0', '000', '200', 'abc', 'ñandú áé', '1e999', '-0', '0.1', '<b>x</b>', '\r\n', '%s'),
  // Absurdly long.
  fc.constant('Z'.repeat(20_000)),
);
const serverNumber = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 200, 0.1, 1e21, -1e-7, Number.MAX_SAFE_INTEGER, 1.7976931348623157e308),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);
const scalar = fc.oneof(fc.constant(null), fc.boolean(), serverNumber, serverText);

const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** A value of the kind a field should hold, or of any other kind. */
const fieldValue = fc.oneof(
  { weight: 3, arbitrary: scalar },
  { weight: 1, arbitrary: jsonValue },
  // Deeply nested, and a list of many.
  { weight: 1, arbitrary: fc.constant({ a: { b: { c: { d: [1, [2, [3, null]]] } } } }) },
  { weight: 1, arbitrary: fc.constant(Array.from({ length: 300 }, (_, i) => i)) },
);

const code = fc.constantFrom('000', 0, '0', '00', '200', 200, null, true, [], {}, '', 'x');

/** The parts of a reply schema that the replies are drawn from. */
interface ReplySchema {
  type?: string;
  const?: unknown;
  properties?: Record<string, ReplySchema>;
  required?: string[];
  anyOf?: ReplySchema[];
  items?: ReplySchema;
  minimum?: number;
  maximum?: number;
}

/** The names of the fields a reply schema's records hold, in its alternatives and its lists' items too. */
function replyFields({ properties, anyOf, items }: ReplySchema): string[] {
  const names = [
    ...Object.keys(properties ?? {}),
    ...(anyOf ?? []).flatMap(replyFields),
    ...(items ? replyFields(items) : []),
  ];
  return [...new Set(names)];
}

/** A reply as its schema describes it, texts and numbers of every size included. */
function schemaValue(schema: ReplySchema): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(schemaValue));
  switch (schema.type) {
    case 'object': {
      const fields: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [name, field] of Object.entries(schema.properties ?? {})) fields[name] = schemaValue(field);
      return fc.record(fields, { requiredKeys: schema.required ?? [] });
    }
    case 'array':
      return fc.array(schema.items ? schemaValue(schema.items) : jsonValue, { maxLength: 6 });
    case 'string':
      return serverText;
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -(2 ** 31), max: schema.maximum ?? 2 ** 31 - 1 });
    case 'number':
      return serverNumber;
    case 'null':
      return fc.constant(null);
    default:
      return jsonValue;
  }
}

/** A record with some of the fields the app reads, each of any kind, or missing. */
function recordWith(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.fromEntries(fields.map((name) => [name, fieldValue]));
  return fc.record({ ...entries, code }, { requiredKeys: [] });
}

/** Bodies that parse as JSON: anything at all, records shaped like the endpoint's, and its replies as described. */
function jsonBody(schema: ReplySchema): fc.Arbitrary<unknown> {
  const record = recordWith(replyFields(schema));
  return fc.oneof(
    schemaValue(schema),
    fc.constantFrom(null, false, true, 0, 1, '', 'x', [], {}),
    scalar,
    jsonValue,
    record,
    // Lists with nulls and primitives among the records.
    fc.array(fc.oneof(record, scalar, fc.array(scalar, { maxLength: 2 })), { maxLength: 6 }),
    fc.array(record, { minLength: 1, maxLength: 6 }),
  );
}

const notJson = fc.constantFrom(
  '',
  ' ',
  '<html>500</html>',
  '{',
  '{"a":',
  'undefined',
  'NaN',
  "{'a':1}",
  '\u0000',
  '[1,]',
);
const otherStatus = fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 429, 500, 502, 503);

/**
 * One reply for an endpoint whose replies `reply` describes: JSON of every kind with status 200, 200 bodies
 * that are not JSON, other statuses (with bodies or not), transport failures, and transfers that never complete.
 */
export function drawnReply(reply: Route['reply']): fc.Arbitrary<DrawnReply> {
  const schema = reply as ReplySchema;
  return fc.oneof(
    {
      weight: 8,
      arbitrary: jsonBody(schema).map((value) => ({ kind: 'http' as const, status: 200, body: JSON.stringify(value) })),
    },
    { weight: 1, arbitrary: notJson.map((body) => ({ kind: 'http' as const, status: 200, body })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          otherStatus,
          fc.oneof(
            fc.constant(''),
            jsonBody(schema).map((value) => JSON.stringify(value)),
          ),
        )
        .map(([status, body]) => ({ kind: 'http' as const, status, body })),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'network' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'hang' as const }) },
  );
}

/** What the server client gives the worker for a reply: its value, a failure, or nothing yet. */
export type Outcome = { result: 'value'; value: unknown } | { result: 'failure' } | { result: 'pending' };

/** A 200 JSON body is its value; any other status is null; no reply or a body that is not JSON fails. */
export function outcomeOf(reply: DrawnReply): Outcome {
  if (reply.kind === 'hang') return { result: 'pending' };
  if (reply.kind === 'network') return { result: 'failure' };
  if (reply.status !== 200) return { result: 'value', value: null };
  try {
    return { result: 'value', value: JSON.parse(reply.body) };
  } catch {
    return { result: 'failure' };
  }
}

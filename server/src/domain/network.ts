import { sql, type Kysely } from 'kysely';
import { prepareQuery, type Param } from '../db/prepared.ts';
import type { Database, DatabaseKind } from '../db/schema.ts';
import { digest } from '../security/secrets.ts';
import { stateTexts } from '../texts.ts';

export const LEVELS = 4;
export const LEVEL_COUNT_COLUMNS = ['level1_count', 'level2_count', 'level3_count', 'level4_count'] as const;

/** Sponsors above a client, nearest first, at most four. */
export async function sponsorsOf(db: Kysely<Database>, sponsorId: number | null): Promise<number[]> {
  const chain: number[] = [];
  let next = sponsorId;
  while (next !== null && chain.length < LEVELS) {
    chain.push(next);
    const row = await db.selectFrom('clients').select('sponsor_id').where('id', '=', next).executeTakeFirst();
    next = row?.sponsor_id ?? null;
  }
  return chain;
}

/** Counts a new client in the network of each of its four nearest sponsors. */
export async function countNewMember(db: Kysely<Database>, sponsors: number[]): Promise<void> {
  for (const [index, sponsorId] of sponsors.entries()) {
    const column = LEVEL_COUNT_COLUMNS[index]!;
    await db
      .updateTable('clients')
      .set((eb) => ({ [column]: eb(column, '+', 1) }))
      .where('id', '=', sponsorId)
      .execute();
  }
}

// The calculator is the hottest read: the session check and the stored level sizes come in one query.
const countsForSession = prepareQuery((db, param: Param<'hash' | 'idClient' | 'now'>) =>
  db
    .selectFrom('sessions')
    .innerJoin('clients', 'clients.id', 'sessions.client_id')
    .select(['clients.level1_count', 'clients.level2_count', 'clients.level3_count', 'clients.level4_count'])
    .where('sessions.token_hash', '=', param('hash'))
    .where('sessions.client_id', '=', param('idClient'))
    .where('sessions.expires_at', '>', param('now')),
);

/** Level sizes 1..4 of the client signed in with this token; null when it is not a live session of idClient. */
export async function levelCountsForToken(db: Kysely<Database>, token: string, idClient: number, now: number) {
  const [row] = await countsForSession(db, { hash: digest(token), idClient, now });
  return row ? (LEVEL_COUNT_COLUMNS.map((c) => row[c]) as [number, number, number, number]) : null;
}

// The state's text and colour, chosen in the query from the same table the rest of the server uses.
const stateField = (field: 'descriptionApp' | 'colourApp') =>
  sql`CASE state ${sql.join(
    Object.entries(stateTexts).map(([state, texts]) => sql`WHEN ${state} THEN ${texts[field]}`),
    sql` `,
  )} END`;

/** How many records open the first generation's text on their own: more than a phone's screen shows. */
const LEADING_RECORDS = 100;

export interface FirstGenerationText {
  /** The opening of the JSON text, holding the first records: the whole text when the list is that short. */
  head: string;
  /** The rest of the text, written by the database when asked for; null when the head is the whole text. */
  rest: (() => Promise<string>) | null;
}

/** The records of the generation after `afterId`, at most `limit`, as JSON texts joined by commas. */
async function recordsText(
  db: Kysely<Database>,
  kind: DatabaseKind,
  clientId: number,
  afterId: number,
  limit: number | null,
): Promise<{ text: string; count: number; lastId: number }> {
  const generation = sql`
    SELECT id AS "idClient", nick_name AS "nickName", full_name AS "fullName", phone, state,
      ${stateField('descriptionApp')} AS "descriptionApp", ${stateField('colourApp')} AS "colourApp"
    FROM clients WHERE sponsor_id = ${clientId} AND id > ${afterId}
    ${limit === null ? sql`` : sql`ORDER BY id LIMIT ${limit}`}`;
  const record =
    kind === 'postgres'
      ? sql`row_to_json(generation)::text`
      : sql`json_object(
          'idClient', "idClient", 'nickName', "nickName", 'fullName', "fullName", 'phone', phone, 'state', state,
          'descriptionApp', "descriptionApp", 'colourApp', "colourApp"
        )`;
  const aggregate =
    kind === 'postgres'
      ? sql`string_agg(${record}, ',' ORDER BY "idClient")`
      : sql`group_concat(${record}, ',' ORDER BY "idClient")`;
  const {
    rows: [row],
  } = await sql<{ text: string | null; count: number | string; lastId: number | string | null }>`
    SELECT ${aggregate} AS text, count(*) AS count, max("idClient") AS "lastId"
    FROM (${generation}) AS generation`.execute(db);
  return { text: row!.text ?? '', count: Number(row!.count), lastId: Number(row!.lastId ?? afterId) };
}

/**
 * The client's first generation as the JSON text of its reply, in registration order. The database writes the
 * text itself: a list can hold thousands of clients, and building an object for each only to serialise it
 * again costs more than the query. A long list's first records come in a head of their own, so that a reply
 * can send them while the database writes the rest: the records after the head's last one.
 */
export async function firstGenerationJson(
  db: Kysely<Database>,
  kind: DatabaseKind,
  clientId: number,
  leading = LEADING_RECORDS,
): Promise<FirstGenerationText> {
  const head = await recordsText(db, kind, clientId, 0, leading);
  if (head.count < leading) return { head: `[${head.text}]`, rest: null };
  return {
    head: `[${head.text}`,
    rest: async () => {
      const { text } = await recordsText(db, kind, clientId, head.lastId, null);
      return text ? `,${text}]` : ']';
    },
  };
}

/** The client's whole first generation as one JSON text, for a reply that waits for all of it. */
export async function wholeFirstGenerationJson(
  db: Kysely<Database>,
  kind: DatabaseKind,
  clientId: number,
): Promise<string> {
  return `[${(await recordsText(db, kind, clientId, 0, null)).text}]`;
}

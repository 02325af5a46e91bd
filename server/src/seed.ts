import { randomBytes } from 'node:crypto';
import { bech32 } from 'bech32';
import { sql } from 'kysely';
import type { Context } from './context.ts';
import type { ClientState, NewClient } from './db/schema.ts';
import { LEVEL_COUNT_COLUMNS, LEVELS } from './domain/network.ts';
import { approvePayment } from './domain/payments.ts';
import { createShortLink, PREVIEW_DESCRIPTION, PREVIEW_IMAGE_PATH, PREVIEW_TITLE } from './domain/shortlinks.ts';
import { hashPassword } from './security/passwords.ts';
import { newSecret, randomCode } from './security/secrets.ts';

export interface SeedOptions {
  /** Demo password; defaults to the DEMO_PASSWORD setting, else a generated one. */
  demoPassword?: string;
  /** Extra clients registered directly under the demo client. */
  firstGeneration?: number;
  /** A large network under the demo client (ten per sponsor, breadth first), for load tests. */
  network?: number;
}

export interface DemoCredentials {
  nickName: string;
  password: string;
  idClient: number;
  url: string;
  /** True when the password was generated here (it is shown only once). */
  generated: boolean;
}

export const DEMO_NICK = 'demo';
const FIRST_NAMES = [
  'Ana',
  'Luis',
  'María',
  'Carlos',
  'Lucía',
  'Jorge',
  'Sofía',
  'Diego',
  'Valentina',
  'Andrés',
  'Camila',
  'Mateo',
];
const LAST_NAMES = [
  'Gómez',
  'Rodríguez',
  'Pérez',
  'Martínez',
  'López',
  'García',
  'Ramírez',
  'Torres',
  'Díaz',
  'Vargas',
  'Castro',
  'Rojas',
];
const PLACES = [
  ['Colombia', 'Antioquia', 'Medellín'],
  ['Colombia', 'Cundinamarca', 'Bogotá'],
  ['Ecuador', 'Pichincha', 'Quito'],
  ['Perú', 'Lima', 'Lima'],
  ['México', 'Jalisco', 'Guadalajara'],
] as const;
const BATCH = 500;

interface Person {
  nick: string;
  fullName: string;
  state: ClientState;
  /** Sponsor: an index into the list being built, or an existing client. */
  parent: { index: number } | { id: number } | null;
}

function personAt(i: number) {
  const first = FIRST_NAMES[i % FIRST_NAMES.length]!;
  const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]!;
  const [country, department, city] = PLACES[i % PLACES.length]!;
  return { fullName: `${first} ${last}`, country, department, city };
}

function clientRow(
  id: number,
  nick: string,
  sponsorId: number | null,
  fullName: string,
  state: ClientState,
  passwordHash: string,
  i: number,
): NewClient {
  const place = personAt(i);
  return {
    id,
    nick_name: nick,
    nick_key: nick.toLowerCase(),
    sponsor_id: sponsorId,
    full_name: fullName,
    email: `${nick.toLowerCase()}@example.com`,
    phone: `+57 3${String(i % 100).padStart(2, '0')} ${String((i * 7) % 1000).padStart(3, '0')} ${String((i * 37) % 10_000).padStart(4, '0')}`,
    country: place.country,
    department: place.department,
    city: place.city,
    addres: `Calle ${1 + (i % 120)} # ${1 + (i % 80)}-${10 + (i % 89)}`,
    url: '',
    password_hash: passwordHash,
    currency: 0,
    currency_url: '',
    state,
    level1_count: 0,
    level2_count: 0,
    level3_count: 0,
    level4_count: 0,
    created_at: Date.now(),
  };
}

/** Inserts people below existing clients with consecutive ids, and counts them in their sponsors' networks. */
async function insertPeople(ctx: Context, people: Person[], passwordHash: string): Promise<number[]> {
  const max = await ctx.db
    .selectFrom('clients')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const firstId = Number(max?.id ?? 0) + 1;
  const ids = people.map((_, i) => firstId + i);
  const sponsorOf = new Map<number, number | null>();
  const existing = await ctx.db.selectFrom('clients').select(['id', 'sponsor_id']).execute();
  for (const row of existing) sponsorOf.set(row.id, row.sponsor_id);

  const increments = new Map<number, number[]>();
  const rows = people.map((person, i) => {
    const parent = person.parent;
    const sponsorId = parent === null ? null : 'id' in parent ? parent.id : ids[parent.index]!;
    sponsorOf.set(ids[i]!, sponsorId);
    let ancestor: number | null | undefined = sponsorId;
    for (let level = 0; level < LEVELS && ancestor != null; level += 1) {
      const counts = increments.get(ancestor) ?? [0, 0, 0, 0];
      counts[level]! += 1;
      increments.set(ancestor, counts);
      ancestor = sponsorOf.get(ancestor);
    }
    return clientRow(ids[i]!, person.nick, sponsorId, person.fullName, person.state, passwordHash, firstId + i);
  });

  await ctx.db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += BATCH) {
      await trx
        .insertInto('clients')
        .values(rows.slice(start, start + BATCH))
        .execute();
    }
    for (const [id, counts] of increments) {
      await trx
        .updateTable('clients')
        .set((eb) => Object.fromEntries(LEVEL_COUNT_COLUMNS.map((c, level) => [c, eb(c, '+', counts[level]!)])))
        .where('id', '=', id)
        .execute();
    }
  });
  // Explicit ids leave PostgreSQL's sequence behind.
  if (ctx.kind === 'postgres') {
    await sql`SELECT setval(pg_get_serial_sequence('clients', 'id'), (SELECT MAX(id) FROM clients))`.execute(ctx.db);
  }
  return ids;
}

/** Approves a payment of each client, crediting the sponsors as a real approval would. */
async function approvedPayments(ctx: Context, clientIds: number[]): Promise<void> {
  const prices = ctx.settings.packagePricesSat;
  for (const [i, clientId] of clientIds.entries()) {
    const reference = `ZN-S${randomCode(7)}`;
    await ctx.db
      .insertInto('payments')
      .values({
        client_id: clientId,
        reference,
        device_id: `duplex-${clientId}`,
        amount_sat: prices[i % prices.length]!,
        status: 'submitted',
        created_at: Date.now(),
      })
      .execute();
    // Demo data: no one acted, so nothing is audited.
    await approvePayment(ctx, reference, null);
  }
}

async function submittedPayments(ctx: Context, clientIds: number[]): Promise<void> {
  const prices = ctx.settings.packagePricesSat;
  // Random references collide now and then among tens of thousands; each is drawn again until it is new.
  const references = new Set<string>();
  while (references.size < clientIds.length) references.add(`ZN-S${randomCode(7)}`);
  const unique = [...references];
  const rows = clientIds.map((clientId, i) => ({
    client_id: clientId,
    reference: unique[i]!,
    device_id: '',
    amount_sat: prices[i % prices.length]!,
    status: 'submitted' as const,
    created_at: Date.now(),
  }));
  for (let start = 0; start < rows.length; start += BATCH) {
    await ctx.db
      .insertInto('payments')
      .values(rows.slice(start, start + BATCH))
      .execute();
  }
}

/** The four levels of the demo network: 3, 9, 27 and 81 people, three under each. */
function demoTree(demoId: number): Person[] {
  const people: Person[] = [];
  let parents: Person['parent'][] = [{ id: demoId }];
  let serial = 0;
  for (let level = 1; level <= LEVELS; level += 1) {
    const next: Person['parent'][] = [];
    for (const parent of parents) {
      for (let k = 0; k < 3; k += 1) {
        const place = personAt(serial);
        // A mix of states per level: most active, some paid and waiting, some not paid yet.
        const state: ClientState = serial % 5 === 1 ? 'review' : serial % 5 === 3 ? 'pending' : 'active';
        people.push({
          nick: `${place.fullName
            .split(' ')[0]!
            .normalize('NFD')
            .replace(/[^A-Za-z]/g, '')
            .toLowerCase()}.n${level}.${serial}`,
          fullName: place.fullName,
          state,
          parent,
        });
        next.push({ index: people.length - 1 });
        serial += 1;
      }
    }
    parents = next;
  }
  return people;
}

function bulkPeople(count: number, demoId: number, prefix: string, fanout: number | null): Person[] {
  return Array.from({ length: count }, (_, i) => ({
    nick: `${prefix}${i + 1}`,
    fullName: personAt(i).fullName,
    state: (i % 3 === 0 ? 'active' : i % 3 === 1 ? 'review' : 'pending') as ClientState,
    parent: fanout === null || i < fanout ? { id: demoId } : { index: Math.floor(i / fanout) - 1 },
  }));
}

/** Creates the demo client under a company root, with a network four levels deep and a wallet. */
export async function seed(ctx: Context, options: SeedOptions = {}): Promise<DemoCredentials> {
  const existing = await ctx.db.selectFrom('clients').select('id').limit(1).executeTakeFirst();
  if (existing) throw new Error('the database already has clients; seed only an empty one');
  const given = options.demoPassword ?? ctx.settings.demoPassword;
  const password = given ?? randomCode(14, 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789');
  const logN = ctx.settings.scryptLogN;
  // Nobody signs in as the other seeded clients: they share the hash of a secret that is thrown away.
  const lockedHash = await hashPassword(newSecret(), logN);

  const [rootId] = await insertPeople(
    ctx,
    [{ nick: 'zunovia', fullName: 'Zunovia Oficial', state: 'active', parent: null }],
    lockedHash,
  );
  const [demoId] = await insertPeople(
    ctx,
    [{ nick: DEMO_NICK, fullName: 'Demo Zunovia', state: 'pending', parent: { id: rootId! } }],
    await hashPassword(password, logN),
  );
  const url = (await createShortLink(ctx, {
    link: `${ctx.settings.publicBaseUrl}/register/${DEMO_NICK}`,
    domainUriPrefix: ctx.settings.shortLinkDomain,
    social: {
      title: PREVIEW_TITLE,
      descriptionText: PREVIEW_DESCRIPTION,
      imageUrl: `${ctx.settings.publicBaseUrl}${PREVIEW_IMAGE_PATH}`,
    },
  }))!;
  // A SegWit address of a random key hash, with its checksum, as the profile's check wants.
  const wallet = bech32.encode('bc', [0, ...bech32.toWords(randomBytes(20))]);
  await ctx.db
    .updateTable('clients')
    .set({ url, currency_url: wallet, phone: '+57 300 555 0100' })
    .where('id', '=', demoId!)
    .execute();
  await approvedPayments(ctx, [demoId!]);

  const tree = demoTree(demoId!);
  const treeIds = await insertPeople(ctx, tree, lockedHash);
  await approvedPayments(
    ctx,
    treeIds.filter((_, i) => tree[i]!.state === 'active'),
  );
  await submittedPayments(
    ctx,
    treeIds.filter((_, i) => tree[i]!.state === 'review'),
  );

  for (const [count, prefix, fanout] of [
    [options.firstGeneration ?? 0, 'afiliado', null],
    [options.network ?? 0, 'red', 10],
  ] as const) {
    if (count === 0) continue;
    const people = bulkPeople(count, demoId!, prefix, fanout);
    const ids = await insertPeople(ctx, people, lockedHash);
    await submittedPayments(
      ctx,
      ids.filter((_, i) => people[i]!.state === 'review'),
    );
  }
  return { nickName: DEMO_NICK, password, idClient: demoId!, url, generated: given === null };
}

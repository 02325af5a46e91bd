import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { TERMINAL } from '../src/domain/audit.ts';
import { firstGenerationJson, wholeFirstGenerationJson } from '../src/domain/network.ts';
import { approvePayment } from '../src/domain/payments.ts';
import type { RunningServer } from './startServer.ts';
import { Caller, register, registration, signIn, testServer } from './helpers.ts';

let server: RunningServer;

before(async () => {
  server = await testServer({ seed: { demoPassword: 'demo-pass-1', network: 3000, firstGeneration: 20 } });
});
after(() => server.close());

/** The level sizes worked out from the sponsor links alone, to check the stored counters. */
async function countedFromTree(clientId: number): Promise<number[]> {
  const { rows } = await sql<{ depth: number; n: number }>`
    WITH RECURSIVE down(id, depth) AS (
      SELECT id, 1 FROM clients WHERE sponsor_id = ${clientId}
      UNION ALL
      SELECT c.id, d.depth + 1 FROM clients c JOIN down d ON c.sponsor_id = d.id WHERE d.depth < 4
    )
    SELECT depth, COUNT(*) AS n FROM down GROUP BY depth ORDER BY depth`.execute(server.ctx.db);
  const counts = [0, 0, 0, 0];
  for (const row of rows) counts[Number(row.depth) - 1] = Number(row.n);
  return counts;
}

const calculator = async (nick: string, password: string) => {
  const me = await signIn(server.url, nick, password);
  const reply = await me.caller.get('/api/getRedCalculator', { token: me.token, idClient: me.idClient });
  return { me, body: reply.body };
};

describe('network calculator', () => {
  test('answers the level percentages and the people on each of the four levels', async () => {
    const { me, body } = await calculator('demo', 'demo-pass-1');
    assert.deepEqual([body.firstLevel, body.secondLevel, body.thirdLevel, body.fourthLevel], [10, 5, 3, 2]);
    const people = [body.firstLevelPerson, body.secondLevelPerson, body.thirdLevelPerson, body.fourthLevelPerson];
    assert.deepEqual(people, await countedFromTree(me.idClient));
    // Seeded: 3 under each down to 81, 20 more direct ones, and ten under each for the 3000.
    assert.deepEqual(people, [3 + 20 + 10, 9 + 100, 27 + 1000, 81 + 1890]);
  });

  test('registrations through the API keep the counters of the four nearest sponsors', async () => {
    const chain = ['n0', 'n1', 'n2', 'n3', 'n4', 'n5'];
    let sponsor = 'demo';
    for (const nick of chain) {
      await register(server.url, nick, sponsor);
      sponsor = nick;
    }
    await register(server.url, 'n1b', 'n0');
    for (const nick of ['demo', 'n0', 'n1', 'n2']) {
      const { me, body } = await calculator(nick, nick === 'demo' ? 'demo-pass-1' : 'secreto-123');
      const people = [body.firstLevelPerson, body.secondLevelPerson, body.thirdLevelPerson, body.fourthLevelPerson];
      assert.deepEqual(people, await countedFromTree(me.idClient), nick);
    }
    const { body } = await calculator('n0', 'secreto-123');
    assert.deepEqual(
      [body.firstLevelPerson, body.secondLevelPerson, body.thirdLevelPerson, body.fourthLevelPerson],
      [2, 1, 1, 1],
    );
  });
});

describe('first generation', () => {
  test('lists only the direct clients, each with the colour and text of its state', async () => {
    await register(server.url, 'padre', 'demo');
    await register(server.url, 'hijo.a', 'padre');
    await register(server.url, 'hijo.b', 'padre');
    await register(server.url, 'nieto', 'hijo.a');
    const me = await signIn(server.url, 'padre', 'secreto-123');
    const list = async () => (await me.caller.get('/api/getRedState', { token: me.token, idClient: me.idClient })).body;
    const first = await list();
    assert.deepEqual(
      first.map((r: any) => r.fullName),
      ['Cliente hijo.a', 'Cliente hijo.b'],
    );
    assert.deepEqual(Object.keys(first[0]).sort(), [
      'colourApp',
      'descriptionApp',
      'fullName',
      'idClient',
      'nickName',
      'phone',
      'state',
    ]);
    assert.deepEqual(
      first.map((r: any) => [r.descriptionApp, r.colourApp]),
      [
        ['Pendiente de pago', '#a15c00'],
        ['Pendiente de pago', '#a15c00'],
      ],
    );

    const child = first[0].idClient;
    await server.ctx.db
      .insertInto('payments')
      .values({
        client_id: child,
        reference: 'ZN-TEST0001',
        device_id: '',
        amount_sat: 200_000,
        status: 'submitted',
        created_at: 0,
      })
      .execute();
    await approvePayment(server.ctx, 'ZN-TEST0001', TERMINAL);
    const after = await list();
    assert.deepEqual([after[0].descriptionApp, after[0].colourApp], ['Activo', 'green']);
    assert.equal(after[1].descriptionApp, 'Pendiente de pago');
  });

  test('texts that JSON must escape come back as they were registered, numbers as numbers', async () => {
    const fullName = 'Ana "la" Peña \\ / \u2028 😀';
    const reply = await new Caller(server.url).post(
      '/api/registerClient',
      registration(server.url, 'escapes', 'demo', { fullName, phone: '<+57> 300' }),
    );
    assert.equal(reply.body.code, '200');
    await register(server.url, 'escapes.hijo', 'escapes');
    const me = await signIn(server.url, 'escapes', 'secreto-123');
    const [record] = (await me.caller.get('/api/getRedState', { token: me.token, idClient: me.idClient })).body;
    assert.equal(typeof record.idClient, 'number');
    assert.deepEqual(record, {
      idClient: record.idClient,
      nickName: 'escapes.hijo',
      fullName: 'Cliente escapes.hijo',
      phone: '+57 300 000 0000',
      state: 'pending',
      descriptionApp: 'Pendiente de pago',
      colourApp: '#a15c00',
    });
    const demo = await signIn(server.url, 'demo', 'demo-pass-1');
    const listed = (await demo.caller.get('/api/getRedState', { token: demo.token, idClient: demo.idClient })).body;
    assert.deepEqual(
      listed.filter((r: any) => r.nickName === 'escapes').map((r: any) => [r.fullName, r.phone]),
      [[fullName, '<+57> 300']],
    );
  });

  test('a list read with its first records apart is the list read whole, wherever the head ends', async () => {
    const { db, kind } = server.ctx;
    const demoId = server.demo!.idClient;
    const whole = await firstGenerationJson(db, kind, demoId, 10_000);
    assert.equal(whole.rest, null);
    assert.equal(await wholeFirstGenerationJson(db, kind, demoId), whole.head);
    const ids = JSON.parse(whole.head).map((record: { idClient: number }) => record.idClient);
    assert.ok(ids.length > 30);
    assert.deepEqual(
      ids,
      [...ids].sort((a: number, b: number) => a - b),
    );
    for (const leading of [1, 7, ids.length - 1, ids.length]) {
      const { head, rest } = await firstGenerationJson(db, kind, demoId, leading);
      assert.ok(rest, `a head of ${leading}`);
      assert.equal(head + (await rest()), whole.head, `a head of ${leading}`);
    }
  });

  test('a list asked for with the tag it came under is answered 304 with no body, until it changes', async () => {
    await register(server.url, 'etiqueta', 'demo');
    await register(server.url, 'etiqueta.hijo', 'etiqueta');
    const me = await signIn(server.url, 'etiqueta', 'secreto-123');
    const query = { token: me.token, idClient: me.idClient };
    const read = (held?: string) =>
      me.caller.request('GET', '/api/getRedState', { query, headers: held ? { 'if-none-match': held } : {} });
    const first = await read();
    const tag = first.headers.get('etag')!;
    assert.match(tag, /^"[\w-]+"$/);
    for (const held of [tag, `W/${tag}`, `"otra", ${tag}`]) {
      const again = await read(held);
      assert.deepEqual([again.status, again.body, again.headers.get('etag')], [304, '', tag], held);
    }
    await register(server.url, 'etiqueta.hija', 'etiqueta');
    const changed = await read(tag);
    assert.equal(changed.status, 200);
    assert.deepEqual(
      changed.body.map((r: any) => r.nickName),
      ['etiqueta.hijo', 'etiqueta.hija'],
    );
    assert.notEqual(changed.headers.get('etag'), tag);
    assert.equal((await read(changed.headers.get('etag')!)).status, 304);
  });

  test('an empty network is an empty list', async () => {
    await register(server.url, 'solo', 'demo');
    const me = await signIn(server.url, 'solo', 'secreto-123');
    assert.deepEqual((await me.caller.get('/api/getRedState', { token: me.token, idClient: me.idClient })).body, []);
  });
});

describe('a long first generation sent before it is written whole', () => {
  let long: RunningServer;
  before(async () => {
    long = await testServer({ seed: { demoPassword: 'demo-pass-1', network: 400, firstGeneration: 150 } });
  });
  after(() => long.close());

  test('its tag stands for the whole list, for its own client only', async () => {
    const demo = await signIn(long.url, 'demo', 'demo-pass-1');
    const read = (who: typeof demo, held?: string) =>
      who.caller.request('GET', '/api/getRedState', {
        query: { token: who.token, idClient: who.idClient },
        headers: held ? { 'if-none-match': held } : {},
      });
    const streamed = await read(demo);
    const size = streamed.body.length;
    assert.ok(size > 150);
    const tag = streamed.headers.get('etag')!;
    const again = await read(demo, tag);
    assert.deepEqual([again.status, again.body], [304, '']);
    // Answered with the digest's tag, which names the same list from then on.
    const digestTag = again.headers.get('etag')!;
    assert.notEqual(digestTag, tag);
    assert.equal((await read(demo, digestTag)).status, 304);

    const unknown = await read(demo, '"s-desconocida"');
    assert.deepEqual([unknown.status, unknown.body.length, unknown.headers.get('etag')], [200, size, digestTag]);

    await register(long.url, 'ajeno', 'demo');
    const other = await signIn(long.url, 'ajeno', 'secreto-123');
    const borrowed = await read(other, tag);
    assert.deepEqual([borrowed.status, borrowed.body], [200, []]);
  });
});

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/testing.ts';
import { Caller, JPEG, PNG, register, signIn, storedReceipts, testServer, type SignedIn } from './helpers.ts';

let server: RunningServer;
let me: SignedIn;
let other: SignedIn;

before(async () => {
  server = await testServer({ seed: {}, settings: { uploadLimitBytes: 1024 } });
  await register(server.url, 'dueno', 'demo');
  await register(server.url, 'ajeno', 'demo');
  me = await signIn(server.url, 'dueno', 'secreto-123');
  other = await signIn(server.url, 'ajeno', 'secreto-123');
});
after(() => server.close());

const upload = (caller: Caller, receiptPath: string, bytes: Buffer, type: string) =>
  caller.request('POST', '/storage/upload', { query: { path: receiptPath }, raw: bytes, type });

describe('receipt upload', () => {
  test('stores an image under its owner and answers an unguessable download URL', async () => {
    const receiptPath = `${me.idClient}/${randomUUID()}.png`;
    const reply = await upload(me.caller, receiptPath, PNG, 'image/png');
    assert.equal(reply.status, 200);
    const url = new URL(reply.body.downloadUrl);
    assert.equal(url.origin, server.url);
    assert.equal(url.pathname, `/storage/files/${receiptPath}`);
    assert.equal(Buffer.from(url.searchParams.get('token')!, 'base64url').length, 16);

    const download = await fetch(reply.body.downloadUrl);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/png');
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), PNG);

    for (const bad of ['', 'AAAAAAAAAAAAAAAAAAAAAA', url.searchParams.get('token')!.slice(0, -1)]) {
      assert.equal((await fetch(`${server.url}${url.pathname}?token=${bad}`)).status, 404);
    }

    const again = await me.caller.get('/storage/url', { path: receiptPath });
    assert.equal(again.body.downloadUrl, reply.body.downloadUrl);
    assert.equal((await other.caller.get('/storage/url', { path: receiptPath })).status, 404, 'owner only');
    assert.equal((await new Caller(server.url).get('/storage/url', { path: receiptPath })).status, 401);
  });

  test('accepts the MIME subtype as the extension, jpeg included', async () => {
    const reply = await upload(me.caller, `${me.idClient}/${randomUUID()}.jpeg`, JPEG, 'image/jpeg');
    assert.equal(reply.status, 200);
  });

  test('refuses everything else, storing nothing', async () => {
    const id = me.idClient;
    const uuid = () => randomUUID();
    const cases: [string, Caller, string, Buffer, string, number][] = [
      ['no session', new Caller(server.url), `${id}/${uuid()}.png`, PNG, 'image/png', 401],
      ["another client's folder", me.caller, `${other.idClient}/${uuid()}.png`, PNG, 'image/png', 403],
      ['a path leaving the folder', me.caller, `${id}/../${id}/${uuid()}.png`, PNG, 'image/png', 400],
      ['an absolute path', me.caller, `/etc/${uuid()}.png`, PNG, 'image/png', 400],
      ['a name that is not a v4 UUID', me.caller, `${id}/receipt.png`, PNG, 'image/png', 400],
      ['an extension of another type', me.caller, `${id}/${uuid()}.jpeg`, PNG, 'image/png', 415],
      ['a type that is not an image', me.caller, `${id}/${uuid()}.png`, Buffer.from('<script>'), 'text/html', 415],
      ['SVG, which can carry script', me.caller, `${id}/${uuid()}.png`, Buffer.from('<svg/>'), 'image/svg+xml', 415],
      ['bytes that are not the declared image', me.caller, `${id}/${uuid()}.png`, Buffer.from('<html>not a png</html>'), 'image/png', 415],
      ['an empty body', me.caller, `${id}/${uuid()}.png`, Buffer.alloc(0), 'image/png', 400],
      ['more than the size limit', me.caller, `${id}/${uuid()}.png`, Buffer.concat([PNG, Buffer.alloc(2048)]), 'image/png', 413],
    ];
    for (const [name, caller, receiptPath, bytes, type, status] of cases) {
      assert.equal((await upload(caller, receiptPath, bytes, type)).status, status, name);
    }
    const rows = await server.ctx.db.selectFrom('receipts').select('path').execute();
    assert.equal(rows.length, 2, 'only the two accepted uploads');
    assert.equal(await storedReceipts(server), 2, 'and the bytes of those two only');
  });

  test('an existing path is not overwritten', async () => {
    const receiptPath = `${me.idClient}/${randomUUID()}.png`;
    assert.equal((await upload(me.caller, receiptPath, PNG, 'image/png')).status, 200);
    assert.equal((await upload(me.caller, receiptPath, Buffer.concat([PNG, PNG]), 'image/png')).status, 409);
  });
});

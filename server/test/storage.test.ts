/*
 * Exercises receipts over HTTP from upload and download to discarding, payment and the clean-up of
 * old ones, with raw sockets where a request must stall or break off. Replies are compared with
 * what remains: the receipt rows, the stored receipts and any unfinished uploads. Many tests share
 * one server and two clients, so receipts pile up from test to test and the order of the early
 * ones matters. Tests that need other limits start a server of their own and close it in
 * `finally`.
 */
import assert from 'node:assert/strict';
import { randomBytes as randomBytesOf, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { removeStaleReceipts } from '../src/domain/receipts.ts';
import type { RunningServer } from './startServer.ts';
import {
  Caller,
  JPEG,
  PNG,
  register,
  signIn,
  storedReceiptPaths,
  sweepReceiptsADayLater,
  testServer,
  unfinishedUploads,
  type SignedIn,
} from './helpers.ts';

let server: RunningServer;
// On PostgreSQL receipts are rows of the database by default: no files to check there.
const inDatabase = process.env.ZUNOVIA_TEST_DB === 'postgres' && 'receipts are kept in the database';
let me: SignedIn;
let other: SignedIn;

before(async () => {
  // The 1024-byte limit lets the over-limit case below work with a small body. The seed is needed
  // because both registrations name the demo client.
  server = await testServer({ seed: {}, settings: { uploadLimitBytes: 1024 } });
  await register(server.url, 'dueno', 'demo');
  await register(server.url, 'ajeno', 'demo');
  me = await signIn(server.url, 'dueno', 'secreto-123');
  other = await signIn(server.url, 'ajeno', 'secreto-123');
});
after(() => server.close());

/**
 * Path, declared type and bytes are passed separately so that a test can make them disagree.
 */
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
    // The token decodes to 16 bytes, that is 128 bits.
    assert.equal(Buffer.from(url.searchParams.get('token')!, 'base64url').length, 16);

    const download = await fetch(reply.body.downloadUrl);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/png');
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), PNG);

    // A missing, an invented and a shortened token all get the same 404 as a file that does not
    // exist.
    for (const bad of ['', 'AAAAAAAAAAAAAAAAAAAAAA', url.searchParams.get('token')!.slice(0, -1)]) {
      assert.equal((await fetch(`${server.url}${url.pathname}?token=${bad}`)).status, 404);
    }

    // Asking for the URL again gives the same one, so links handed out earlier keep working.
    const again = await me.caller.get('/storage/url', { path: receiptPath });
    assert.equal(again.body.downloadUrl, reply.body.downloadUrl);
    // Another signed-in client gets 404 rather than 403, so the reply does not reveal that the
    // path exists; without a session it is 401.
    assert.equal((await other.caller.get('/storage/url', { path: receiptPath })).status, 404, 'owner only');
    assert.equal((await new Caller(server.url).get('/storage/url', { path: receiptPath })).status, 401);
  });

  test('accepts the MIME subtype as the extension, jpeg included', async () => {
    const reply = await upload(me.caller, `${me.idClient}/${randomUUID()}.jpeg`, JPEG, 'image/jpeg');
    assert.equal(reply.status, 200);
  });

  test("takes a photo's type from its bytes: a JPEG named and declared PNG is kept and served as a JPEG", async () => {
    // Extension and declared type agree here, so the upload passes that check and only the bytes
    // say JPEG.
    const reply = await upload(me.caller, `${me.idClient}/${randomUUID()}.png`, JPEG, 'image/png');
    assert.equal(reply.status, 200);
    const download = await fetch(reply.body.downloadUrl);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), JPEG);
  });

  test('refuses everything else, storing nothing', async () => {
    const id = me.idClient;
    const uuid = () => randomUUID();
    // The statuses tell the reasons apart: 401 for no session, 403 for another client's folder,
    // 400 for a malformed path or an empty body, 415 for a type that does not fit and 413 for
    // size. Paths use a fresh UUID where the name is not itself the fault, so no case collides
    // with an earlier one.
    const cases: [string, Caller, string, Buffer, string, number][] = [
      ['no session', new Caller(server.url), `${id}/${uuid()}.png`, PNG, 'image/png', 401],
      ["another client's folder", me.caller, `${other.idClient}/${uuid()}.png`, PNG, 'image/png', 403],
      ['a path leaving the folder', me.caller, `${id}/../${id}/${uuid()}.png`, PNG, 'image/png', 400],
      ['an absolute path', me.caller, `/etc/${uuid()}.png`, PNG, 'image/png', 400],
      ['a name that is not a v4 UUID', me.caller, `${id}/receipt.png`, PNG, 'image/png', 400],
      ['an extension of another type', me.caller, `${id}/${uuid()}.jpeg`, PNG, 'image/png', 415],
      ['a type that is not an image', me.caller, `${id}/${uuid()}.png`, Buffer.from('<script>'), 'text/html', 415],
      ['SVG, which can carry script', me.caller, `${id}/${uuid()}.png`, Buffer.from('<svg/>'), 'image/svg+xml', 415],
      [
        'bytes that are not the declared image',
        me.caller,
        `${id}/${uuid()}.png`,
        Buffer.from('<html>not a png</html>'),
        'image/png',
        415,
      ],
      ['an empty body', me.caller, `${id}/${uuid()}.png`, Buffer.alloc(0), 'image/png', 400],
      [
        'more than the size limit',
        me.caller,
        `${id}/${uuid()}.png`,
        Buffer.concat([PNG, Buffer.alloc(2048)]),
        'image/png',
        413,
      ],
    ];
    for (const [name, caller, receiptPath, bytes, type, status] of cases) {
      assert.equal((await upload(caller, receiptPath, bytes, type)).status, status, name);
    }
    const rows = await server.ctx.db.selectFrom('receipts').select('path').execute();
    // The three are the PNG, the JPEG and the JPEG named PNG from the tests above. This test
    // therefore relies on them having run first, and another accepted upload before it changes the
    // count.
    assert.equal(rows.length, 3, 'only the three accepted uploads');
    // Comparing whole lists catches both a stored receipt without a row and a row without its
    // receipt.
    assert.deepEqual(await storedReceiptPaths(server), rows.map((r) => r.path).sort());
    assert.deepEqual(await unfinishedUploads(server), [], 'no upload left behind');
  });

  test('an existing path is not overwritten', async () => {
    const receiptPath = `${me.idClient}/${randomUUID()}.png`;
    assert.equal((await upload(me.caller, receiptPath, PNG, 'image/png')).status, 200);
    // The doubled body still starts as a PNG and differs from the first, so the 409 comes from the
    // path alone.
    assert.equal((await upload(me.caller, receiptPath, Buffer.concat([PNG, PNG]), 'image/png')).status, 409);
  });
});

describe('taking back an upload', () => {
  test('removes a receipt of its own that no payment took, and nothing else', async () => {
    const mine = `${me.idClient}/${randomUUID()}.png`;
    const paid = `${me.idClient}/${randomUUID()}.png`;
    assert.equal((await upload(me.caller, mine, PNG, 'image/png')).status, 200);
    const paidUpload = await upload(me.caller, paid, PNG, 'image/png');
    // The payment refers to the receipt by its download URL, not by its path.
    const payment = await me.caller.post('/api/setPayment', {
      idClient: me.idClient,
      btc: '0.002',
      attached: [{ uri: paidUpload.body.downloadUrl }],
    });
    assert.equal(payment.status, 200);
    const discard = (caller: Caller, receiptPath: string) =>
      caller.request('DELETE', '/storage/upload', { query: { path: receiptPath }, type: 'text/plain' });

    // The refused attempts come before the successful one: `mine` must still exist for their
    // replies to mean anything. The repeat afterwards shows that a second discard is a plain 404.
    assert.equal((await discard(other.caller, mine)).status, 404, "another client's");
    assert.equal((await discard(new Caller(server.url), mine)).status, 401, 'no session');
    assert.equal((await discard(me.caller, paid)).status, 404, 'a payment took it');
    assert.equal((await discard(me.caller, mine)).status, 200);
    assert.equal((await discard(me.caller, mine)).status, 404, 'gone already');
    const paths = (await server.ctx.db.selectFrom('receipts').select('path').execute()).map((row) => row.path);
    assert.ok(!paths.includes(mine) && paths.includes(paid));
    assert.deepEqual(await storedReceiptPaths(server), [...paths].sort());
  });
});

describe('receipt storage limits and durability', () => {
  const receiptPath = (who: SignedIn) => `${who.idClient}/${randomUUID()}.png`;

  // The head promises 1000 bytes but only the PNG is sent, so a server that read the body before
  // checking the session would have nothing to answer yet.
  test('an upload without a session is refused before its body is read', async () => {
    const { hostname, port } = new URL(server.url);
    const head = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () => {
        socket.write(
          `POST /storage/upload?path=${receiptPath(me)} HTTP/1.1\r\nHost: x\r\nContent-Type: image/png\r\nContent-Length: 1000\r\n\r\n`,
        );
        socket.write(PNG); // and nothing more: the rest of the body never comes
      });
      socket.once('data', (chunk) => {
        resolve(chunk.toString('latin1').split('\r\n')[0]!);
        socket.destroy();
      });
      socket.on('error', reject);
      // A promise settles once, so this timer has no effect after a reply; without one it turns a
      // hang into a failed comparison.
      setTimeout(() => {
        resolve('no answer');
        socket.destroy();
      }, 3000);
    });
    assert.equal(head, 'HTTP/1.1 401 Unauthorized');
  });

  test('a client stores no more than its quota', async () => {
    // The quota is exactly two images: the second upload fills it to the last byte and is
    // accepted, and the third goes over.
    const limited = await testServer({ seed: {}, settings: { receiptQuotaBytes: PNG.length * 2 } });
    try {
      await register(limited.url, 'cuota', 'demo');
      const who = await signIn(limited.url, 'cuota', 'secreto-123');
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await upload(who.caller, receiptPath(who), PNG, 'image/png')).status);
      assert.deepEqual(statuses, [200, 200, 413]);
    } finally {
      await limited.close();
    }
  });

  test('receipts no payment took within a day are removed; those of a payment stay', async () => {
    // Both receipts are uploaded alike and only the first is attached to a payment, so that alone
    // decides which one survives the sweep.
    const kept = await upload(me.caller, receiptPath(me), PNG, 'image/png');
    const dropped = await upload(me.caller, receiptPath(me), PNG, 'image/png');
    const paid = await me.caller.post('/api/setPayment', {
      idClient: me.idClient,
      deviceId: 'd',
      btc: '0.002',
      attached: [{ uri: kept.body.downloadUrl }],
    });
    assert.equal(paid.status, 200);
    await sweepReceiptsADayLater(server);
    assert.equal((await fetch(kept.body.downloadUrl)).status, 200);
    assert.equal((await fetch(dropped.body.downloadUrl)).status, 404);
    // The stored path is the download URL's path without its route prefix.
    assert.ok(
      !(await storedReceiptPaths(server)).includes(
        new URL(dropped.body.downloadUrl).pathname.replace('/storage/files/', ''),
      ),
    );
  });

  test('the sweep never deletes a receipt that a payment is attaching', async () => {
    const made = await upload(me.caller, receiptPath(me), PNG, 'image/png');
    const madePath = new URL(made.body.downloadUrl).pathname.replace('/storage/files/', '');
    // A day old and not yet paid with: the sweep's to take, unless a payment holds it.
    await server.ctx.db
      .updateTable('receipts')
      .set({ created_at: Date.now() - 2 * 86_400_000 })
      .where('path', '=', madePath)
      .execute();
    // The unwrapped database is kept for two uses: the sweep runs on it, so its own queries do not
    // pass through the plugin, and `finally` puts it back.
    const serving = server.ctx.db;
    // A result arrives with its query's id but not its text, so the ids of reads from `receipts`
    // are noted on the way out and looked up on the way back.
    const receiptReads = new Set<unknown>();
    let sweep: Promise<number> | null = null;
    // The sweep starts the moment the payment has read the receipt's row.
    server.ctx.db = serving.withPlugin({
      transformQuery: (args) => {
        const node = args.node as { kind: string; from?: { froms: { table: { identifier: { name: string } } }[] } };
        if (node.kind === 'SelectQueryNode' && node.from?.froms[0]?.table.identifier.name === 'receipts')
          receiptReads.add(args.queryId);
        return args.node;
      },
      transformResult: async (args) => {
        // The sweep is started once, by the first such read; later reads of the same payment pass
        // straight through.
        if (!sweep && receiptReads.has(args.queryId)) {
          sweep = removeStaleReceipts({ ...server.ctx, db: serving });
          // The payment is held here until the sweep ends or 300 ms pass. Waiting for the sweep
          // alone could block for good, if the sweep is itself waiting for the payment to finish.
          await Promise.race([sweep, new Promise((resolve) => setTimeout(resolve, 300))]);
        }
        return args.result;
      },
    });
    try {
      const paid = await me.caller.post('/api/setPayment', {
        idClient: me.idClient,
        deviceId: 'd',
        btc: '0.002',
        attached: [{ uri: made.body.downloadUrl }],
      });
      assert.equal(paid.status, 200);
      // The status is not enough, as a refusal under /api can also be a 200; a body starting with
      // ZN- shows that the payment was accepted.
      assert.match(paid.body, /^ZN-/);
    } finally {
      server.ctx.db = serving;
    }
    // Without this the test could pass with no overlap at all, for instance if the payment stopped
    // reading `receipts` by a select.
    assert.ok(sweep, 'the sweep ran during the payment');
    // The sweep may outlast the payment, so it must finish before the receipt is looked for.
    await sweep;
    assert.equal((await fetch(made.body.downloadUrl)).status, 200);
  });

  test(
    'an upload that fails on a full disk is refused with 507 and leaves neither a file nor a row',
    { skip: inDatabase },
    async (t) => {
      // The real function is taken first, because the replacement below calls it. The mock reaches
      // the server's code since both run in one process.
      const open = fs.promises.open;
      // The disk fills up after the first chunk has been written.
      t.mock.method(fs.promises, 'open', async (...args: Parameters<typeof open>) => {
        const handle = await open(...args);
        let writes = 0;
        // Bound to its handle, because the method is called on its own below and would lose
        // `this`.
        const write = handle.write.bind(handle) as (chunk: Buffer) => Promise<unknown>;
        (handle as unknown as { write: (chunk: Buffer) => Promise<unknown> }).write = async (chunk: Buffer) => {
          writes += 1;
          if (writes > 1) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          // At most 8 bytes reach the file, so there is a real partial file to clean up when the
          // next write fails.
          return write(chunk.subarray(0, 8));
        };
        return handle;
      });
      // Earlier tests left receipts on this server, so the check compares with this snapshot
      // rather than with an empty table.
      const before = await server.ctx.db.selectFrom('receipts').select('path').execute();
      const target = receiptPath(me);
      const big = Buffer.concat([PNG, Buffer.alloc(900, 3)]);
      const { hostname, port } = new URL(server.url);
      // Sent in two pieces, so the body arrives as more than one chunk.
      const status = await new Promise<string>((resolve) => {
        const socket = net.connect(Number(port), hostname, () => {
          socket.write(
            `POST /storage/upload?path=${target} HTTP/1.1\r\nHost: x\r\nCookie: ${me.caller.cookie}\r\nContent-Type: image/png\r\nContent-Length: ${big.length}\r\n\r\n`,
          );
          // The first 100 bytes go out at once and the rest 100 ms later, so the two are unlikely
          // to arrive merged.
          socket.write(big.subarray(0, 100));
          setTimeout(() => socket.write(big.subarray(100)), 100);
        });
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
        // Resolving on close rather than on the first data gives the whole reply, whose body is
        // matched below.
        socket.once('close', () => resolve(answer));
      });
      // The real `open` is put back before the checks look at the disk.
      t.mock.restoreAll();
      assert.equal(status.split('\r\n')[0], 'HTTP/1.1 507 Insufficient Storage');
      assert.match(status, /"message":"No hay espacio para guardar el comprobante/);
      assert.deepEqual(await server.ctx.db.selectFrom('receipts').select('path').execute(), before);
      assert.ok(!(await storedReceiptPaths(server)).includes(target));
      assert.deepEqual(await unfinishedUploads(server), []);
    },
  );

  test('the database and the receipts are readable by the server user only', { skip: inDatabase }, async () => {
    await upload(me.caller, receiptPath(me), PNG, 'image/png');
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (p: string) => fs.statSync(path.join(server.ctx.settings.dataDir, p)).mode & 0o777;
    if (server.ctx.kind === 'sqlite') {
      assert.equal(mode('zunovia.sqlite'), 0o600);
      // In WAL mode recent commits sit in this side file before they reach the main one, so it
      // needs the same mode.
      assert.equal(mode('zunovia.sqlite-wal'), 0o600);
    }
    assert.equal(mode('receipts'), 0o700);
    assert.equal(mode(`receipts/${me.idClient}`), 0o700);
    // The upload at the top of the test makes sure there is a file to find.
    const file = (await storedReceiptPaths(server)).find((f) => f.startsWith(`${me.idClient}/`))!;
    assert.equal(mode(`receipts/${file}`), 0o600);
  });
});

/** An upload whose body stops after `first` bytes until `finish` sends the rest; `status` is the reply's first line. */
function stalledUpload(base: string, who: SignedIn, bytes: Buffer, first: number) {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  // A socket error without a listener would be thrown and end the test run; a server that refuses
  // early may well reset the connection.
  socket.on('error', () => undefined);
  // Whichever comes first settles it: the reply's first line, or "closed" when the connection ends
  // without one.
  const status = new Promise<string>((resolve) => {
    socket.once('data', (chunk) => resolve(chunk.toString('latin1').split('\r\n')[0]!));
    socket.once('close', () => resolve('closed'));
  });
  socket.write(
    `POST /storage/upload?path=${who.idClient}/${randomUUID()}.png HTTP/1.1\r\nHost: x\r\nCookie: ${who.caller.cookie}\r\nContent-Type: image/png\r\nContent-Length: ${bytes.length}\r\n\r\n`,
  );
  socket.write(bytes.subarray(0, first));
  return {
    status,
    // Also works for an upload already refused: its status is settled, so the late bytes change
    // nothing and the refusal is returned.
    finish: async () => {
      socket.write(bytes.subarray(first));
      const line = await status;
      socket.destroy();
      return line;
    },
    end: () => socket.destroy(),
  };
}

/**
 * Exactly `size` bytes: the 8-byte PNG signature and then filler, so `size` must be at least 8.
 */
const pngOf = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8, 5)]);
/**
 * Polls up to 100 times, 20 ms apart, so about two seconds. It returns quietly when time runs out,
 * so the caller's next assertion has to notice that the condition was not met.
 */
const waitFor = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('uploads under way', () => {
  test('the database store writes an upload in chunks as it arrives, and serves it whole', async () => {
    const db = await testServer({
      seed: {},
      settings: { receiptStorage: 'database', uploadLimitBytes: 2 * 1024 * 1024 },
    });
    try {
      await register(db.url, 'trozos', 'demo');
      const who = await signIn(db.url, 'trozos', 'secreto-123');
      // Random content makes a lost or swapped chunk show up when the receipt is read back. The
      // total is 1000 + 1,048,576 = 1,049,576 bytes, within the 2 MiB limit.
      const bytes = Buffer.concat([pngOf(1000), randomBytesOf(1024 * 1024)]);
      const stalled = stalledUpload(db.url, who, bytes, 700 * 1024);
      await waitFor(async () => (await unfinishedUploads(db)).length > 0);
      // Chunks without a receipt id belong to an upload that has not finished; the row in
      // `receipts` comes with its end.
      const written = await db.ctx.db
        .selectFrom('receipt_chunks')
        .select('seq')
        .where('receipt_id', 'is', null)
        .execute();
      assert.ok(written.length >= 2, 'chunks are in the database before the body has ended');
      assert.equal(await stalled.finish(), 'HTTP/1.1 200 OK');
      const [row] = await db.ctx.db.selectFrom('receipts').select(['id', 'path', 'size']).execute();
      assert.equal(row!.size, bytes.length);
      assert.deepEqual(await db.ctx.receipts.read(row!), bytes);
      assert.deepEqual(await unfinishedUploads(db), []);

      // An upload cut off half way leaves no chunk behind.
      const cut = stalledUpload(db.url, who, bytes, 700 * 1024);
      // Waits until part of the upload has been written before cutting it, otherwise the wait for
      // zero below would be met before anything had begun.
      await waitFor(async () => (await unfinishedUploads(db)).length > 0);
      cut.end();
      await waitFor(async () => (await unfinishedUploads(db)).length === 0);
      assert.deepEqual(await unfinishedUploads(db), []);
    } finally {
      await db.close();
    }
  });

  test('a client has at most three uploads under way; a fourth is refused before its body', async () => {
    const first = Array.from({ length: 3 }, () => stalledUpload(server.url, me, PNG, 10));
    // The fourth upload may start only once all three hold a reservation; sent earlier, it could
    // take one of their places.
    await waitFor(
      async () => (await server.ctx.db.selectFrom('receipt_reservations').selectAll().execute()).length === 3,
    );
    const fourth = stalledUpload(server.url, me, PNG, 10);
    assert.equal(await fourth.status, 'HTTP/1.1 429 Too Many Requests');
    fourth.end();
    // The limit is counted per client: another client can still upload while the three are
    // stalled.
    assert.equal((await upload(other.caller, `${other.idClient}/${randomUUID()}.png`, PNG, 'image/png')).status, 200);
    assert.deepEqual(await Promise.all(first.map((u) => u.finish())), Array(3).fill('HTTP/1.1 200 OK'));
    // A further upload succeeds, which shows that finished uploads give their places back.
    assert.equal((await upload(me.caller, `${me.idClient}/${randomUUID()}.png`, PNG, 'image/png')).status, 200);
  });

  test('the quota is reserved before the body: uploads under way together cannot pass it', async () => {
    // Two uploads of 1000 bytes fit in 2500 and a third would make 3000. Nothing is stored yet
    // when they start, so a check of stored bytes alone would let all three in.
    const limited = await testServer({ seed: {}, settings: { receiptQuotaBytes: 2500 } });
    const uploads: ReturnType<typeof stalledUpload>[] = [];
    try {
      await register(limited.url, 'paralelo', 'demo');
      const who = await signIn(limited.url, 'paralelo', 'secreto-123');
      const bytes = pngOf(1000);
      for (let i = 0; i < 3; i += 1) uploads.push(stalledUpload(limited.url, who, bytes, 10));
      // Accepted uploads are stalled after 10 bytes and have no reply to give, so the first status
      // to arrive is the refusal.
      const refused = await Promise.race([
        Promise.any(uploads.map((u) => u.status)),
        new Promise<string>((resolve) => setTimeout(() => resolve('none refused'), 2000)),
      ]);
      assert.equal(refused, 'HTTP/1.1 413 Payload Too Large');
      const lines = await Promise.all(uploads.map((u) => u.finish()));
      // Sorted because any of the three may be the one refused.
      assert.deepEqual(lines.sort(), ['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.1 413 Payload Too Large']);
      const rows = await limited.ctx.db.selectFrom('receipts').select('size').execute();
      assert.equal(
        rows.reduce((sum, r) => sum + r.size, 0),
        2000,
      );
      assert.deepEqual(await limited.ctx.db.selectFrom('receipt_reservations').selectAll().execute(), []);
    } finally {
      // Sockets are destroyed before the server closes, even after a failed assertion, so no
      // stalled upload is left open; destroying one twice is harmless.
      uploads.forEach((u) => u.end());
      await limited.close();
    }
  });
});

describe('slow links', () => {
  let slow: RunningServer;
  let payer: SignedIn;
  before(async () => {
    // The two limits are far enough apart to test separately: 1000 ms for a whole request, 400 ms
    // for a pause within an upload.
    slow = await testServer({ seed: {}, settings: { requestTimeoutMs: 1000, uploadIdleTimeoutMs: 400 } });
    await register(slow.url, 'lento', 'demo');
    payer = await signIn(slow.url, 'lento', 'secreto-123');
  });
  after(() => slow.close());

  /** Sends the request's head, then each part of its body after its pause; answers the reply's status line. */
  function dribble(head: string, parts: { after: number; bytes: Buffer }[]): Promise<string> {
    const { hostname, port } = new URL(slow.url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, async () => {
        socket.write(head);
        for (const { after: pause, bytes } of parts) {
          await new Promise((next) => setTimeout(next, pause));
          // The server may have answered and hung up during the pause, and then the remaining
          // parts are not sent.
          if (socket.destroyed) return;
          socket.write(bytes);
        }
      });
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
      // Settles only when the connection ends, which is why the upload head below asks for
      // `Connection: close`.
      socket.on('close', () => resolve(reply.split('\r\n')[0] ?? ''));
      // An error after a reply is ignored, as the close that follows still delivers the status
      // line; an error before any reply fails the test.
      socket.on('error', (error) => (reply ? undefined : reject(error)));
    });
  }

  const uploadHead = (receiptPath: string, length: number) =>
    `POST /storage/upload?path=${receiptPath} HTTP/1.1\r\nHost: x\r\nCookie: ${payer.caller.cookie}\r\n` +
    `Content-Type: image/png\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

  test('an upload whose bytes keep coming is stored, however long it takes in all', async () => {
    const receiptPath = `${payer.idClient}/${randomUUID()}.png`;
    const body = Buffer.concat([PNG, Buffer.alloc(64, 1)]);
    // This may be a fraction. `subarray` cuts both ends down to whole numbers in the same way, so
    // the eight pieces still join without gap or overlap.
    const eighth = body.length / 8;
    // Eight pauses of 250 ms make 2000 ms, twice the whole-request limit, while each pause stays
    // below the 400 ms idle limit.
    const parts = Array.from({ length: 8 }, (_, i) => ({
      after: 250,
      bytes: body.subarray(i * eighth, (i + 1) * eighth),
    }));
    const status = await dribble(uploadHead(receiptPath, body.length), parts);
    assert.equal(status, 'HTTP/1.1 200 OK', 'two seconds in all, past the whole-request limit');
    assert.ok(await slow.ctx.db.selectFrom('receipts').select('id').where('path', '=', receiptPath).executeTakeFirst());
  });

  test('an upload whose bytes stop coming is answered 408, and nothing of it stays', async () => {
    const receiptPath = `${payer.idClient}/${randomUUID()}.png`;
    const started = Date.now();
    // 1000 bytes are announced and only the PNG is sent, so the idle limit has to end the upload.
    const status = await dribble(uploadHead(receiptPath, 1000), [{ after: 0, bytes: PNG }]);
    assert.equal(status, 'HTTP/1.1 408 Request Timeout');
    assert.ok(Date.now() - started < 3000);
    assert.equal(
      await slow.ctx.db.selectFrom('receipts').select('id').where('path', '=', receiptPath).executeTakeFirst(),
      undefined,
    );
    assert.deepEqual(await unfinishedUploads(slow), []);
  });

  test('any other request must still arrive whole within its limit', async () => {
    const body = Buffer.from(JSON.stringify({ nickName: 'lento' }));
    // The body is 20 bytes, sent one every 150 ms, so it needs 3000 ms. No pause reaches 400 ms,
    // so the 408 shows that steady bytes do not extend the 1000 ms limit outside uploads.
    const parts = Array.from({ length: body.length }, (_, i) => ({ after: 150, bytes: body.subarray(i, i + 1) }));
    const status = await dribble(
      `POST /api/setRecovery HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      parts,
    );
    assert.equal(status, 'HTTP/1.1 408 Request Timeout');
  });
});

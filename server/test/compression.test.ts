/*
 * Checks which copy of a file or JSON reply the server sends for a given Accept-Encoding, and how
 * long it may be kept. A small web folder is written before the server starts, with compressed
 * copies whose contents differ from the plain file, so the decoded body tells which copy was
 * served. The requests go through a helper on node:http that records the bytes as they travelled
 * and decodes them itself. The server and the folder are shared by all tests, which only read from
 * them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { RunningServer } from './startServer.ts';
import { signIn, testServer } from './helpers.ts';

let server: RunningServer;
let webDir: string;

/**
 * About 3,200 characters of one repeated word: long enough to be worth compressing and certain to
 * shrink a great deal.
 */
const BUNDLE = `console.log(${JSON.stringify('zunovia '.repeat(400))});`;
/**
 * The 32 hexadecimal digits play the part of a build's content hash. The tests expect a name like
 * this to be kept for a year, while sw.js, with the same contents, is revalidated.
 */
const BUNDLE_NAME = 'index-0123456789abcdef0123456789abcdef.js';

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  // The build's copies, each marked so the test can tell which one was sent.
  fs.writeFileSync(path.join(webDir, BUNDLE_NAME), BUNDLE);
  // The mark is added before compressing, so it survives decoding: a body ending in //br can only
  // come from this file, not from the server compressing the plain one itself.
  fs.writeFileSync(path.join(webDir, `${BUNDLE_NAME}.br`), zlib.brotliCompressSync(`${BUNDLE}//br`));
  fs.writeFileSync(path.join(webDir, `${BUNDLE_NAME}.gz`), zlib.gzipSync(`${BUNDLE}//gz`));
  fs.writeFileSync(path.join(webDir, 'sw.js'), BUNDLE);
  server = await testServer({ webDir, seed: { demoPassword: 'demo-pass-1', firstGeneration: 120 } });
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** A GET that shows the bytes as sent: Node's fetch would decode them. */
function rawGet(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; sentBytes: number }> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, which is a different request from one that
    // says "identity"; the cases below try both.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // Decoding follows the reply's own header, so a body that does not match its declared
          // encoding fails to decompress and cannot pass for a good one.
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: body.toString(),
            sentBytes: bytes.length,
          });
        });
      })
      .on('error', reject);
  });
}

describe('the web build', () => {
  // Brotli wins when both are offered. With "br;q=0" the client rules brotli out although it names
  // it, so gzip is sent. The last two cases expect the plain file and no Content-Encoding.
  for (const [accept, encoding, body] of [
    ['gzip, deflate, br, zstd', 'br', `${BUNDLE}//br`],
    ['gzip', 'gzip', `${BUNDLE}//gz`],
    ['br;q=0, gzip', 'gzip', `${BUNDLE}//gz`],
    [undefined, undefined, BUNDLE],
    ['identity', undefined, BUNDLE],
  ] as const) {
    test(`Accept-Encoding "${accept ?? ''}" gets the ${encoding ?? 'plain'} copy, kept for a year`, async () => {
      const reply = await rawGet(`${server.url}/${BUNDLE_NAME}`, accept);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.body, body);
      assert.match(reply.headers['content-type']!, /^(?:application|text)\/javascript/);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Without Vary a shared cache could hand the brotli copy to a client that asked for plain
      // text.
      assert.match(reply.headers.vary!, /accept-encoding/i);
    });
  }

  test('files without a hash in their name, and the app page, are revalidated', async () => {
    // No file is called /register/ana: it is a path of the app and gets the app page, so it has to
    // be revalidated like "/".
    for (const page of ['/sw.js', '/', '/register/ana']) {
      const reply = await rawGet(`${server.url}${page}`, 'br');
      assert.equal(reply.status, 200, page);
      assert.equal(reply.headers['cache-control'], 'no-cache', page);
    }
  });
});

describe('JSON replies', () => {
  test('from 1 KB up are compressed for a client that takes it, a long list sent in parts too; smaller ones are not', async () => {
    const me = await signIn(server.url, 'demo', 'demo-pass-1');
    const query = new URLSearchParams({ token: me.token, idClient: String(me.idClient) });
    const list = await rawGet(`${server.url}/api/getRedState?${query}`, 'gzip, deflate, br');
    assert.equal(list.headers['content-encoding'], 'br');
    // Sent in parts, so of no length known beforehand.
    assert.equal(list.headers['transfer-encoding'], 'chunked');
    assert.equal(JSON.parse(list.body).length, 123);
    // sentBytes counts what travelled and body is the decoded text, so this asks for a reply under
    // a third of its full size.
    assert.ok(list.sentBytes < list.body.length / 3);

    const plain = await rawGet(`${server.url}/api/getRedState?${query}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, list.body);

    const gzip = await rawGet(`${server.url}/api/getRedState?${query}`, 'gzip');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gzip.body, list.body);

    const calculator = await rawGet(`${server.url}/api/getRedCalculator?${query}`, 'gzip, deflate, br');
    // Checks the premise first: the next assertion means something only while this reply stays
    // under 1 KB.
    assert.ok(calculator.body.length < 1024);
    assert.equal(calculator.headers['content-encoding'], undefined);
  });
});

/*
 * Starts one server without a metrics port and one with it, and reads the metrics back as text
 * over HTTP. In the second test the traffic goes to the main port first, and a single scrape of
 * the other port must then show its exact counts, so the scrape has to come after the requests.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { Caller, PNG, signIn, testServer } from './helpers.ts';

test('metrics are off unless a port is set', async () => {
  const server = await testServer();
  try {
    assert.equal(server.metricsServer, null);
    // Whatever the main port answers at this path, its text must hold no metric name of the
    // server.
    assert.doesNotMatch(await (await fetch(`${server.url}/metrics`)).text(), /zunovia_/);
  } finally {
    await server.close();
  }
});

test('metrics on their own port count requests, refusals, uploads and what waits', async () => {
  // Both limits let exactly one call through: a quota of one PNG's length takes the first upload
  // and refuses the second with 413, and the second lookup gets 429.
  const server = await testServer({
    seed: {},
    settings: { metricsPort: 0, lookupLimitPerAddress: 1, receiptQuotaBytes: PNG.length },
  });
  try {
    // Port 0 lets the system pick a free port, so the real number is read from the listening
    // socket.
    const { port } = server.metricsServer!.address() as AddressInfo;
    const me = await signIn(server.url, 'demo', server.demo!.password);
    await me.caller.get('/api/getRedCalculator', { token: me.token, idClient: me.idClient });
    const lookup = new Caller(server.url);
    await lookup.get('/api/getClientFullNameForNickName', { nickName: 'demo' });
    assert.equal((await lookup.get('/api/getClientFullNameForNickName', { nickName: 'demo' })).status, 429);
    const put = () =>
      me.caller.request('POST', '/storage/upload', {
        query: { path: `${me.idClient}/${randomUUID()}.png` },
        raw: PNG,
        type: 'image/png',
      });
    assert.equal((await put()).status, 200);
    assert.equal((await put()).status, 413);

    const scraped = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    const value = (line: string) => {
      // The space after the series name stops a longer name from matching. A missing series gives
      // undefined, so the checks for 0 below cannot pass by absence.
      const found = scraped.split('\n').find((l) => l.startsWith(`${line} `));
      return found === undefined ? undefined : Number(found.slice(line.length + 1));
    };
    assert.equal(value('zunovia_http_requests_total{route="/api/getRedCalculator",method="GET",status="200"}'), 1);
    assert.equal(
      value('zunovia_http_request_duration_seconds_count{route="/api/getRedCalculator",method="GET",status="200"}'),
      1,
    );
    assert.equal(value('zunovia_limit_refusals_total{limit="sponsorLookup"}'), 1);
    assert.equal(value('zunovia_upload_bytes_total'), PNG.length);
    assert.equal(value('zunovia_upload_refusals_total{reason="quota"}'), 1);
    assert.equal(value('zunovia_hash_lane_depth{lane="trusted"}'), 0);
    assert.equal(value('zunovia_hash_lane_depth{lane="shared"}'), 0);
    assert.equal(value('zunovia_mail_backlog'), 0);
    assert.equal(value('zunovia_recovery_backlog'), 0);
    if (server.ctx.kind === 'postgres') assert.ok(value('zunovia_db_pool_connections{state="total"}')! >= 1);
    assert.ok(value('process_resident_memory_bytes')! > 0);
    assert.equal((await fetch(`http://127.0.0.1:${port}/other`)).status, 404);
  } finally {
    await server.close();
  }
});

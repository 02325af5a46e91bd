import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/testing.ts';
import { Caller, register, signIn, testServer } from './helpers.ts';

let server: RunningServer;
const outbox = () => path.join(server.ctx.settings.dataDir, 'outbox');
const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).sort().map((f) => fs.readFileSync(path.join(outbox(), f), 'utf8')) : []);

before(async () => {
  server = await testServer({ seed: {} });
  await register(server.url, 'olvido', 'demo');
});
after(() => server.close());

const form = (fields: Record<string, string>) =>
  fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

async function askForLink(): Promise<string> {
  const count = mails().length;
  await new Caller(server.url).post('/api/setRecovery', { nickName: 'olvido' });
  const mail = mails()[count]!;
  return /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(mail)![1]!;
}

describe('password recovery', () => {
  test('answers the same whether or not the nick name exists, and mails only real clients', async () => {
    const caller = new Caller(server.url);
    const known = await caller.post('/api/setRecovery', { nickName: 'olvido' });
    const unknown = await caller.post('/api/setRecovery', { nickName: 'nadie' });
    const empty = await caller.post('/api/setRecovery', { nickName: '' });
    assert.equal(known.status, 200);
    assert.equal(known.body.code, '200');
    assert.deepEqual(unknown.body, known.body);
    assert.deepEqual(empty.body, known.body);
    const sent = mails();
    assert.equal(sent.length, 1);
    assert.match(sent[0]!, /^To: olvido@example\.com$/m);
    const token = /token=([\w-]+)/.exec(sent[0]!)![1]!;
    const stored = await server.ctx.db.selectFrom('password_resets').select('token_hash').execute();
    assert.ok(stored.every((r) => r.token_hash !== token), 'only a digest is stored');
  });

  test('the link sets a new password once, ending every session', async () => {
    const link = await askForLink();
    const token = new URL(link).searchParams.get('token')!;
    const before = await signIn(server.url, 'olvido', 'secreto-123');

    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.match(await page.text(), /<form method="post" action="\/reset-password">/);

    const mismatch = await form({ token, password: 'nueva-clave', confirmation: 'otra-clave' });
    assert.equal(mismatch.status, 400);
    assert.match(await mismatch.text(), /no coinciden/);
    assert.equal((await form({ token, password: '123', confirmation: '123' })).status, 400);

    const done = await form({ token, password: 'nueva-clave', confirmation: 'nueva-clave' });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /contraseña fue cambiada/);
    await signIn(server.url, 'olvido', 'nueva-clave');
    const old = await new Caller(server.url).get('/api/getClient', { token: 't', nickName: 'olvido', password: 'secreto-123' });
    assert.equal(old.body.code, '000');
    const ended = await before.caller.get('/api/getProfile', { token: before.token, idClient: before.idClient });
    assert.equal(ended.status, 401);

    assert.equal((await form({ token, password: 'tercera-1', confirmation: 'tercera-1' })).status, 404, 'spent');
    assert.equal((await fetch(link)).status, 404);
  });

  test('blanks in a new password are removed, as the app removes them when it is typed', async () => {
    const link = await askForLink();
    const page = await fetch(link);
    const csp = page.headers.get('content-security-policy')!;
    const script = /<script>([\s\S]*)<\/script>/.exec(await page.text())![1]!;
    const digest = createHash('sha256').update(script).digest('base64');
    assert.ok(csp.includes(`script-src 'sha256-${digest}'`), 'the page allows its own script and no other');

    const token = new URL(link).searchParams.get('token')!;
    assert.equal((await form({ token, password: ' mi clave 7', confirmation: 'miclave 7 ' })).status, 200);
    await signIn(server.url, 'olvido', 'miclave7');

    // Back to the password the next test signs in with.
    const again = new URL(await askForLink()).searchParams.get('token')!;
    assert.equal((await form({ token: again, password: 'nueva-clave', confirmation: 'nueva-clave' })).status, 200);
  });

  test('an expired or forged link changes nothing', async () => {
    const link = await askForLink();
    await server.ctx.db.updateTable('password_resets').set({ expires_at: Date.now() - 1 }).execute();
    const token = new URL(link).searchParams.get('token')!;
    assert.equal((await fetch(link)).status, 404);
    assert.equal((await form({ token, password: 'expirada-1', confirmation: 'expirada-1' })).status, 404);
    assert.equal((await form({ token: 'forged', password: 'expirada-1', confirmation: 'expirada-1' })).status, 404);
    await signIn(server.url, 'olvido', 'nueva-clave');
  });
});

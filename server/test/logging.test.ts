/*
 * Collects the log of a running server in memory while a client signs in, reads a profile, fails a
 * sign-in and asks for recovery, then searches the text for anything secret.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signIn, testServer } from './helpers.ts';

test('request logs show method, path and the client address, never queries, tokens or passwords', async () => {
  const lines: string[] = [];
  const server = await testServer({
    seed: { demoPassword: 'clave-de-demo-77' },
    settings: { logLevel: 'info' },
    logStream: { write: (line) => void lines.push(line) },
  });
  // The bare "?" catches any query string, whatever its parameters are called.
  const secrets = ['clave-de-demo-77', 'mala-clave-55', 'token=', 'password', '?'];
  try {
    const me = await signIn(server.url, 'demo', 'clave-de-demo-77');
    // The session token and cookie value exist only after sign-in, so they are added here.
    secrets.push(me.token, me.caller.cookie.split('=')[1]!);
    await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient });
    await me.caller.get('/api/getClient', { token: 'push', nickName: 'demo', password: 'mala-clave-55' });
    await me.caller.post('/api/setRecovery', { nickName: 'demo' });
  } finally {
    await server.close();
  }
  const log = lines.join('');
  // This also proves that requests were logged, as an empty log would pass the search below.
  assert.match(log, /"method":"GET","path":"\/api\/getProfile","address":"127\.0\.0\.1"/);
  for (const secret of secrets) assert.ok(!log.includes(secret), `the log contains ${secret}`);
});

/*
 * Makes inserts, updates and deletes on a test server fail as they would on a full disk, then
 * checks that requests which write get a busy answer in Spanish and that reads still work. The
 * shared sign-in happens in the before hook because signing in is itself refused once the failing
 * database handle is in place.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { RunningServer } from './startServer.ts';
import { Caller, registration, signIn, testServer, type SignedIn } from './helpers.ts';

let server: RunningServer;
let me: SignedIn;

before(async () => {
  server = await testServer({ seed: {} });
  me = await signIn(server.url, 'demo', server.demo!.password);
});
after(() => server.close());

/** The error each database gives a write when its disk is full. */
const diskFull = () =>
  server.ctx.kind === 'postgres'
    ? Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' })
    : Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

/**
 * The /api routes send this with status 200 and show the refusal in `code`; the short link route
 * answers 507 and takes over only the message.
 */
const BUSY = {
  code: '000',
  heading: 'Servidor ocupado',
  message: 'No podemos guardar datos en este momento. Inténtalo de nuevo más tarde; lo que ya guardaste sigue a salvo.',
};

test('on a full disk writes are refused in Spanish, never with a 500, and reads keep answering', async () => {
  const serving = server.ctx.db;
  // withPlugin returns a new handle and leaves `serving` as it was, so the original can be put
  // back afterwards.
  server.ctx.db = serving.withPlugin({
    transformQuery: (args) => {
      // Runs before the query is sent, so nothing reaches the database. Selects have another node
      // kind and pass through.
      if (/^(Insert|Update|Delete)QueryNode$/.test(args.node.kind)) throw diskFull();
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  try {
    const caller = new Caller(server.url);
    const writes: [string, () => Promise<{ status: number; body: any }>, number, unknown][] = [
      [
        'sign-in',
        () => caller.get('/api/getClient', { token: 't', nickName: 'demo', password: server.demo!.password }),
        200,
        BUSY,
      ],
      ['registration', () => caller.post('/api/registerClient', registration(server.url, 'lleno', 'demo')), 200, BUSY],
      [
        'profile save',
        async () => {
          // This read still succeeds, and its body is sent back so that the save is complete and
          // fails at the write, not at validation.
          const read = await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient });
          return me.caller.post('/api/setProfile', {
            ...read.body,
            token: me.token,
            idClient: me.idClient,
            password: null,
          });
        },
        200,
        BUSY,
      ],
      [
        'short link',
        () =>
          caller.post('/shortlinks', {
            link: `${server.url}/register/demo`,
            domainUriPrefix: `${server.url}/s`,
            android: { packageName: 'com.zunovia' },
            fallbackUrl: `${server.url}/register/demo`,
          }),
        507,
        { error: 'insufficient storage', message: BUSY.message },
      ],
    ];
    for (const [name, send, status, body] of writes) {
      const reply = await send();
      assert.equal(reply.status, status, name);
      assert.deepEqual(reply.body, body, name);
    }

    // The failing handle is still in place, so these reads rely on the token from the before hook.
    const calculator = await me.caller.get('/api/getRedCalculator', { token: me.token, idClient: me.idClient });
    assert.equal(calculator.status, 200);
    assert.equal(calculator.body.firstLevel, 10);
    const profile = await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient });
    assert.equal(profile.body.nickName, 'demo');
    assert.equal((await fetch(`${server.url}/s/PZXe`)).status, 200);
  } finally {
    server.ctx.db = serving;
  }
});

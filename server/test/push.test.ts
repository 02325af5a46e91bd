/*
 * Runs the payment, payout and registration flows against a real test server whose push settings
 * point at a loopback HTTP server, then checks which messages arrived there. That loopback server
 * plays both the token exchange and the messaging endpoint, and its mode decides whether a message
 * is accepted, refused or left waiting. The before hook starts it ahead of the test server,
 * because its URL goes into the settings. The tests share both servers, the registered members and
 * the recorded assertions and messages, so they depend on running in the order written. The last
 * suite needs neither server and checks how the service account is read from the environment.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TERMINAL } from '../src/domain/audit.ts';
import { approvePayment, rejectPayment } from '../src/domain/payments.ts';
import { markPayoutPaid, openPayoutOf } from '../src/domain/wallet.ts';
import { parseServiceAccount } from '../src/push/fcm.ts';
import { loadSettings } from '../src/settings.ts';
import type { RunningServer } from './startServer.ts';
import { Caller, pay, register, registration, setWalletAddress, testServer, type SignedIn } from './helpers.ts';

/**
 * A fresh pair for each run: the private half goes into the service account the server signs with,
 * and the public half stays here to verify those signatures.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const ACCESS_TOKEN = 'ya29.token-de-prueba';
const PROJECT = 'zunovia-pruebas';
const CLIENT_EMAIL = 'envios@zunovia-pruebas.iam.gserviceaccount.com';
const ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/** A stand-in for Google's token URI and the messaging API, on loopback. */
class StandIn {
  /**
   * Governs the messaging endpoint alone: token requests are answered before the mode is looked
   * at. A test that changes it has to set it back if later tests expect delivery.
   */
  mode: 'answer' | 'fail' | 'unregistered' | 'hang' = 'answer';
  readonly assertions: { header: any; claims: any; signed: boolean }[] = [];
  /**
   * Filled only in 'answer' mode, so a refused or held request shows up in `failures` or `held`
   * and not here.
   */
  readonly messages: { authorization: string | undefined; path: string; body: any }[] = [];
  /**
   * Runs over the whole file and is not reset, so a later test has to compare against the value it
   * started from.
   */
  failures = 0;
  held = 0;
  /**
   * Responses left open on purpose, kept so that stop() can destroy them.
   */
  private readonly hanging: http.ServerResponse[] = [];
  private readonly server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => this.answer(request, response, text));
  });
  url = '';

  async start() {
    // Port 0 lets the system pick a free port, so the URL is known only once listening has begun.
    // Until then `url` is empty.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse, text: string) {
    if (request.url === '/token') {
      const form = new URLSearchParams(text);
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      // The signature of a JWT covers the encoded text "header.claims" exactly as sent, so it is
      // checked on the raw parts and not on the decoded JSON.
      const signed = verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature ?? '', 'base64url'),
      );
      const decode = (part = '') => JSON.parse(Buffer.from(part, 'base64url').toString());
      this.assertions.push({ header: decode(header), claims: decode(claims), signed });
      // Both the signature and the grant type must be right. Otherwise the reply is a 401 with an
      // empty object, and the server gets no access token to send with.
      const granted = signed && form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer';
      response.writeHead(granted ? 200 : 401, { 'content-type': 'application/json' });
      response.end(JSON.stringify(granted ? { access_token: ACCESS_TOKEN, expires_in: 3599 } : {}));
      return;
    }
    if (this.mode === 'hang') {
      this.held += 1;
      // The response is neither written nor ended, so the caller waits until its own time limit,
      // which is 500 ms in these settings.
      this.hanging.push(response);
      return;
    }
    if (this.mode === 'fail' || this.mode === 'unregistered') {
      this.failures += 1;
      // The two statuses should lead to different behaviour: 503 is worth another try, while 404
      // means the device is gone.
      response.writeHead(this.mode === 'fail' ? 503 : 404).end();
      return;
    }
    this.messages.push({ authorization: request.headers.authorization, path: request.url!, body: JSON.parse(text) });
    response.writeHead(200, { 'content-type': 'application/json' });
    // The length is read after the push above, so the first message is named .../messages/1.
    response.end(JSON.stringify({ name: `projects/${PROJECT}/messages/${this.messages.length}` }));
  }

  async stop() {
    // The close callback waits for open connections to end, so a held response would keep stop()
    // from finishing if it were not destroyed first.
    for (const response of this.hanging) response.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const standIn = new StandIn();
let server: RunningServer;
/**
 * Gathers each line the server logs from its start on, which lets a test search the whole log for
 * secrets.
 */
const logLines: string[] = [];

const serviceAccountJson = (tokenUri: string) =>
  JSON.stringify({
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'clave-1',
    private_key: PRIVATE_PEM,
    client_email: CLIENT_EMAIL,
    token_uri: tokenUri,
  });

/** Signs in as the app does, with the device's push token. */
async function signInFrom(nickName: string, pushToken: string): Promise<SignedIn> {
  const caller = new Caller(server.url);
  // Two different tokens are in play: the one sent here is the device's push token, and the one in
  // the reply is the session token used for later calls.
  const reply = await caller.get('/api/getClient', { token: pushToken, nickName, password: 'secreto-123' });
  // Checks the body, so that a refused sign-in fails here and not in some later step of the test.
  assert.equal(reply.body.nickName, nickName);
  return { caller, idClient: reply.body.idClient, token: reply.body.token, user: reply.body };
}

/** The messages the stand-in took from here on, once every queued one is sent or dropped. */
async function messagesOf(work: () => Promise<unknown>) {
  // The array only grows, so remembering its length is enough to separate this work's messages
  // from those of earlier tests. Waiting for idle() before slicing matters, since the work returns
  // before its message is delivered.
  const from = standIn.messages.length;
  await work();
  await server.ctx.push.idle();
  return standIn.messages.slice(from).map((m) => m.body.message);
}

before(async () => {
  await standIn.start();
  server = await testServer({
    seed: {},
    settings: {
      logLevel: 'warn',
      payoutThresholdSat: 10_000,
      pushServiceAccount: parseServiceAccount(serviceAccountJson(`${standIn.url}/token`)),
      fcmApiUrl: standIn.url,
      pushRetryDelaysMs: [10, 20],
      pushAttemptTimeoutMs: 500,
    },
    logStream: { write: (line) => logLines.push(line) },
  });
  // The order matters: 'payer' registers under 'sponsor', so 'sponsor' has to exist first. The
  // registration and payout tests rely on this chain.
  await register(server.url, 'sponsor', 'demo');
  await register(server.url, 'payer', 'sponsor');
});
after(async () => {
  await server.close();
  await standIn.stop();
});

describe('push messages to the member concerned', () => {
  test('a newcomer registered under a member reaches the device of that member’s latest sign-in', async () => {
    await signInFrom('sponsor', 'dispositivo-viejo');
    // The second sign-in replaces the first as the target, so one message is expected for the new
    // device and none for the old.
    await signInFrom('sponsor', 'dispositivo-nuevo');
    const sent = await messagesOf(() =>
      new Caller(server.url).post('/api/registerClient', registration(server.url, 'nuevo1', 'sponsor')),
    );
    assert.deepEqual(sent, [
      {
        token: 'dispositivo-nuevo',
        notification: { title: 'Nuevo registro en tu red', body: 'nuevo1 se registró con tu código.' },
      },
    ]);
    assert.equal(standIn.messages.at(-1)!.path, `/v1/projects/${PROJECT}/messages:send`);
    assert.equal(standIn.messages.at(-1)!.authorization, `Bearer ${ACCESS_TOKEN}`);
  });

  test('the access token comes from a signed assertion of the service account, exchanged once', () => {
    // Relies on the test before having sent a message, which is what triggered the exchange.
    assert.equal(standIn.assertions.length, 1);
    const { header, claims, signed } = standIn.assertions[0]!;
    assert.ok(signed, 'signed with the service account’s key');
    assert.deepEqual(header, { alg: 'RS256', typ: 'JWT' });
    // The issue time differs on each run, so it is reduced to its type, and the expiry to its
    // distance from it: 3600 seconds, one hour.
    assert.deepEqual(
      { ...claims, iat: typeof claims.iat, exp: claims.exp - claims.iat },
      {
        iss: CLIENT_EMAIL,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${standIn.url}/token`,
        iat: 'number',
        exp: 3600,
      },
    );
    // The claim is in seconds while Date.now() is in milliseconds, hence the division. A value
    // left in milliseconds would miss by far more than the 60 seconds allowed.
    assert.ok(Math.abs(claims.iat - Date.now() / 1000) < 60);
  });

  test('a rejected payment reaches its payer with the reason', async () => {
    const payer = await signInFrom('payer', 'telefono-del-pagador');
    const rejected = await pay(payer);
    const reason = 'El comprobante no muestra el monto enviado';
    assert.deepEqual(await messagesOf(() => rejectPayment(server.ctx, rejected, reason, TERMINAL)), [
      {
        token: 'telefono-del-pagador',
        notification: { title: 'Pago rechazado', body: `Tu pago ${rejected} fue rechazado: ${reason}` },
      },
    ]);
  });

  test('an approved payment reaches its payer', async () => {
    const payer = await signInFrom('payer', 'telefono-del-pagador');
    const approved = await pay(payer);
    assert.deepEqual(await messagesOf(() => approvePayment(server.ctx, approved, TERMINAL)), [
      {
        token: 'telefono-del-pagador',
        notification: {
          title: 'Pago aprobado',
          body: `Tu pago ${approved} fue aprobado. ¡Ya estás activo en Zunovia!`,
        },
      },
    ]);
  });

  test('a payout marked paid reaches its member with the amount and the address', async () => {
    const sponsor = await signInFrom('sponsor', 'dispositivo-del-retiro');
    await setWalletAddress(server, sponsor, ADDRESS);
    const query = { token: sponsor.token, idClient: sponsor.idClient };
    // Needs a balance above payoutThresholdSat. It comes from the payment approved in the test
    // before: 0.0005 BTC is 50,000 sat, a tenth of the 500,000 sat paid and over the threshold of
    // 10,000.
    assert.equal((await sponsor.caller.post('/api/setRequestPayment', query, query)).body.requestPayment, 1);
    const open = await openPayoutOf(server.ctx, 'sponsor');
    assert.ok('payoutId' in open);
    assert.deepEqual(
      await messagesOf(() => markPayoutPaid(server.ctx, open.payoutId, TERMINAL, { address: ADDRESS })),
      [
        {
          token: 'dispositivo-del-retiro',
          notification: { title: 'Comisiones pagadas', body: `Te enviamos 0.0005 BTC a ${ADDRESS}.` },
        },
      ],
    );
    // Several messages have gone out by now, still on the first exchange.
    assert.equal(standIn.assertions.length, 1, 'the access token is kept until it expires');
  });

  test('the push token is kept sealed with the session', async () => {
    const rows = await server.ctx.db
      .selectFrom('sessions')
      .select(['sealed_push_token', 'push_token_digest'])
      .execute();
    // Makes sure at least one session holds a push token, since the loop below would also pass on
    // rows without any.
    assert.ok(rows.some((row) => row.sealed_push_token !== null));
    // The push tokens used so far start with one of these two words, so finding either in a row
    // would mean a token is stored in plain text.
    for (const row of rows) assert.doesNotMatch(JSON.stringify(row), /dispositivo|telefono/);
  });

  test("a device another member signs in on stops getting the first member's messages", async () => {
    await register(server.url, 'prestado', 'demo');
    await signInFrom('prestado', 'telefono-prestado');
    // The same push token now belongs to the payer's session, so a message for 'prestado' must not
    // go to that device.
    await signInFrom('payer', 'telefono-prestado');
    const newcomer = () =>
      new Caller(server.url).post('/api/registerClient', registration(server.url, 'nuevo3', 'prestado'));
    assert.deepEqual(await messagesOf(newcomer), []);
  });

  test('a member signed in without a push token gets nothing', async () => {
    await register(server.url, 'sinTelefono', 'demo');
    await signInFrom('sinTelefono', '');
    assert.deepEqual(
      await messagesOf(() =>
        new Caller(server.url).post('/api/registerClient', registration(server.url, 'nuevo2', 'sinTelefono')),
      ),
      [],
    );
  });
});

describe('a messaging service that fails or hangs', () => {
  test('one that fails is tried a few times, then the message is dropped with a line that names no secret', async () => {
    const payer = await signInFrom('payer', 'telefono-que-falla');
    const reference = await pay(payer);
    // Set after the sign-in and the payment, so that only the approval's message meets the failing
    // service.
    standIn.mode = 'fail';
    try {
      const result = await approvePayment(server.ctx, reference, TERMINAL);
      assert.ok(!('error' in result));
      // Has to finish before the mode is set back. Otherwise a late retry would be accepted and
      // the message would not be dropped.
      await server.ctx.push.idle();
    } finally {
      standIn.mode = 'answer';
    }
    // One first attempt and one for each of the two configured delays.
    assert.equal(standIn.failures, 3);
    const dropped = logLines.filter((line) => line.includes('push message dropped'));
    assert.equal(dropped.length, 1);
    // Each log line is a JSON object. Only these three fields are compared, as the line may carry
    // others. The outcome is that of the last attempt: still worth retrying, but with no attempts
    // left.
    assert.deepEqual((({ event, attempts, outcome }) => ({ event, attempts, outcome }))(JSON.parse(dropped[0]!)), {
      event: 'paymentApproved',
      attempts: 3,
      outcome: 'retry',
    });
    // Searches the whole log since the start, not just the dropped line, for the push token, the
    // access token, the key and the payment reference.
    const logs = logLines.join('\n');
    for (const secret of ['telefono-que-falla', ACCESS_TOKEN, 'PRIVATE KEY', reference])
      assert.ok(!logs.includes(secret), secret);
  });

  test('a device the service no longer knows is tried once, and not for later messages', async () => {
    await register(server.url, 'reinstalado', 'demo');
    await signInFrom('reinstalado', 'telefono-reinstalado');
    const newcomer = (nick: string) =>
      new Caller(server.url).post('/api/registerClient', registration(server.url, nick, 'reinstalado'));
    const failuresBefore = standIn.failures;
    standIn.mode = 'unregistered';
    try {
      await messagesOf(() => newcomer('nuevo4'));
    } finally {
      standIn.mode = 'answer';
    }
    // A 404 is final: one request, where the 503 of the test before led to three.
    assert.equal(standIn.failures - failuresBefore, 1);
    // The service accepts messages again here, so an empty list shows that nothing was sent to the
    // device, not that sending failed.
    assert.deepEqual(await messagesOf(() => newcomer('nuevo5')), []);
  });

  test('one that never answers leaves the decision as made, and the server still stops', async () => {
    const payer = await signInFrom('payer', 'telefono-colgado');
    const reference = await pay(payer);
    // Left in this mode on purpose: the after hook then closes the server while a message may
    // still be waiting, which is the second half of what the test name promises.
    standIn.mode = 'hang';
    const reason = 'Falta el comprobante';
    assert.deepEqual(await rejectPayment(server.ctx, reference, reason, TERMINAL), {
      reference,
      nickName: 'payer',
      amountSat: 500_000,
    });
    // The decision is back while its message still waits for an answer.
    let messageSettled = false;
    // Not awaited, so the flag shows whether the queue has emptied by the time it is checked.
    void server.ctx.push.idle().then(() => (messageSettled = true));
    // Waits until the request has really reached the messaging endpoint. Without this the flag
    // could be false merely because sending had not begun.
    while (standIn.held === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(messageSettled, false);
    const payment = await server.ctx.db
      .selectFrom('payments')
      .select(['status', 'rejection_reason'])
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow();
    assert.deepEqual(payment, { status: 'rejected', rejection_reason: reason });
  });
});

describe('push settings', () => {
  // Created while the suite is being declared, so the file exists before either test runs. The
  // after hook here belongs to this suite and removes the directory.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-push-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'cuenta.json');
  fs.writeFileSync(file, serviceAccountJson('https://oauth2.googleapis.com/token'));

  test('off by default; the service account comes from its JSON or from its file', () => {
    assert.equal(loadSettings({}).pushServiceAccount, null);
    assert.equal(loadSettings({}).fcmApiUrl, 'https://fcm.googleapis.com');
    // Both ways of giving the account must yield the same fields.
    for (const env of [
      { FCM_SERVICE_ACCOUNT_JSON: serviceAccountJson('https://oauth2.googleapis.com/token') },
      { FCM_SERVICE_ACCOUNT_FILE: file },
    ]) {
      const account = loadSettings(env).pushServiceAccount!;
      assert.deepEqual(
        [account.projectId, account.clientEmail, account.tokenUri],
        [PROJECT, CLIENT_EMAIL, 'https://oauth2.googleapis.com/token'],
      );
    }
  });

  test('a service account that cannot serve stops the start, without quoting the key', () => {
    // A key cut to 200 characters keeps its opening PEM line but loses its end. It cannot be
    // parsed, and an error that quoted it would contain the words looked for below.
    const broken = JSON.stringify({
      ...JSON.parse(serviceAccountJson('x')),
      private_key: `${PRIVATE_PEM.slice(0, 200)}`,
    });
    // Pairs an environment with the text its error must contain. In the last pair '{}' would also
    // fail for lacking fields, so the expected message shows that the conflict between both
    // variables is reported first.
    const cases: [Record<string, string>, RegExp][] = [
      [{ FCM_SERVICE_ACCOUNT_JSON: '{"private_key": "' }, /not JSON/],
      [{ FCM_SERVICE_ACCOUNT_JSON: broken }, /not a PEM private key/],
      [{ FCM_SERVICE_ACCOUNT_JSON: JSON.stringify({ private_key: PRIVATE_PEM }) }, /no project_id/],
      [{ FCM_SERVICE_ACCOUNT_FILE: path.join(dir, 'falta.json') }, /cannot read/],
      [{ FCM_SERVICE_ACCOUNT_FILE: file, FCM_SERVICE_ACCOUNT_JSON: '{}' }, /not both/],
    ];
    for (const [env, message] of cases) {
      // The check function must return true for the assertion to pass. The label lists only the
      // variable names, so a failing case does not print the key.
      assert.throws(
        () => loadSettings(env),
        (error: Error) => message.test(error.message) && !error.message.includes('PRIVATE KEY'),
        JSON.stringify(Object.keys(env)),
      );
    }
  });
});

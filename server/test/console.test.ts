import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { TERMINAL } from '../src/domain/audit.ts';
import {
  createOperator,
  disableOperator,
  operatorPasswordProblem,
  resetOperator,
  resetOperatorTwoFactor,
} from '../src/domain/operators.ts';
import { approvePayment } from '../src/domain/payments.ts';
import { openPayoutOf } from '../src/domain/wallet.ts';
import type { RunningServer } from '../src/testing.ts';
import { PNG, register, signIn, testServer, type SignedIn } from './helpers.ts';

let server: RunningServer;

/** The authenticator of each operator (by lower-case name), as its app would keep it: the key shown at set-up. */
const authenticators = new Map<string, { secret: string; lastStep: number }>();
/** Added to the server's clock when a sign-in needs a time step of its own (a code counts once). */
let clockOffset = 0;

/** The code of the operator's authenticator in a time step not used yet, moving the server's clock on when needed. */
function nextCode(name: string): string {
  const authenticator = authenticators.get(name.toLowerCase())!;
  let step = Math.floor(server.ctx.now() / 30_000);
  if (step <= authenticator.lastStep) {
    clockOffset += (authenticator.lastStep + 1 - step) * 30_000;
    step = authenticator.lastStep + 1;
  }
  authenticator.lastStep = step;
  return TOTP.generate({ secret: Secret.fromBase32(authenticator.secret), timestamp: step * 30_000 });
}

/** A browser on the console: keeps every cookie, sends forms as browsers do, remembers the last page. */
class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  lastPage = '';

  async request(method: string, path: string, form?: Record<string, string>) {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(this.cookies.size > 0 ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
      redirect: 'manual',
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = [pair!.slice(0, pair!.indexOf('=')), pair!.slice(pair!.indexOf('=') + 1)];
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const body = await response.text();
    if (response.headers.get('content-type')?.startsWith('text/html')) this.lastPage = body;
    return { status: response.status, body, location: response.headers.get('location'), headers: response.headers };
  }

  get(path: string) {
    return this.request('GET', path);
  }

  /** Sends a form of the last page, with the form token that page carried. */
  post(path: string, fields: Record<string, string> = {}) {
    const token = /name="csrf" value="([^"]+)"/.exec(this.lastPage)?.[1] ?? '';
    return this.request('POST', path, { csrf: token, ...fields });
  }

  /** The password step alone. */
  async signInWithPassword(name: string, password: string) {
    await this.get('/operador/ingresar');
    return this.post('/operador/ingresar', { name, password });
  }

  /** Password, then the authenticator's code (set up on the first sign-in); answers the last step's reply. */
  async signIn(name: string, password: string) {
    const first = await this.signInWithPassword(name, password);
    if (first.location !== '/operador/verificacion') return first;
    return this.secondFactor(name);
  }

  async secondFactor(name: string, code?: string) {
    const page = await this.get('/operador/verificacion');
    const shown = /id="totp-secret">([A-Z2-7 ]+)</.exec(page.body)?.[1];
    if (shown) authenticators.set(name.toLowerCase(), { secret: shown.replaceAll(' ', ''), lastStep: -1 });
    return this.post('/operador/verificacion', { code: code ?? nextCode(name) });
  }
}

/** A new operator who has already replaced the one-time password. */
async function operator(name: string, password = `clave-de-${name}-1`) {
  const created = await createOperator(server.ctx, name);
  assert.ok('password' in created);
  const browser = new ConsoleBrowser();
  assert.equal((await browser.signIn(name, created.password)).location, '/operador/clave');
  await browser.get('/operador/clave');
  assert.equal(
    (await browser.post('/operador/clave', { current: created.password, next: password, confirmation: password }))
      .status,
    200,
  );
  return browser;
}

async function upload(me: SignedIn) {
  const reply = await me.caller.request('POST', '/storage/upload', {
    query: { path: `${me.idClient}/${randomUUID()}.png` },
    raw: PNG,
    type: 'image/png',
  });
  return reply.body.downloadUrl as string;
}

async function pay(me: SignedIn, deviceId = 'duplex-7') {
  const reply = await me.caller.post('/api/setPayment', {
    idClient: me.idClient,
    deviceId,
    btc: '0.005',
    attached: [{ uri: await upload(me) }],
  });
  return reply.body as string;
}

/** An operator on the payments page, with a new payment of "other" to decide (one left pending is set aside). */
async function paymentToReject(operatorName: string) {
  const browser = await operator(operatorName);
  const payer = await signIn(server.url, 'other', 'secreto-123');
  await server.ctx.db
    .updateTable('payments')
    .set({ status: 'rejected' })
    .where('client_id', '=', payer.idClient)
    .where('status', '=', 'submitted')
    .execute();
  const reference = await pay(payer);
  await browser.get('/operador/pagos');
  return { browser, payer, reference };
}

const auditRows = (action: string) =>
  server.ctx.db.selectFrom('operator_audit').selectAll().where('action', '=', action).orderBy('id').execute();

// Sponsor chain: demo <- s1 <- s2 <- s3 <- s4 <- payer, so a payment of "payer" credits s4..s1.
before(async () => {
  server = await testServer({
    seed: {},
    settings: {
      signInLimitPerNick: 5,
      signInLimitPerAddress: 1000,
      firebaseStorageBucket: 'zunovia-pruebas.appspot.com',
    },
  });
  server.ctx.now = () => Date.now() + clockOffset;
  let sponsor = 'demo';
  for (const nick of ['s1', 's2', 's3', 's4', 'payer', 'other']) {
    await register(server.url, nick, nick === 'other' ? 'demo' : sponsor);
    if (nick !== 'other') sponsor = nick;
  }
});
after(() => server.close());

describe('operator accounts', () => {
  test('the one-time password is stored only as a hash and must be replaced before anything else', async () => {
    const created = await createOperator(server.ctx, 'ana');
    assert.ok('password' in created);
    assert.deepEqual(await createOperator(server.ctx, 'ANA'), { error: 'exists' });
    assert.deepEqual(await createOperator(server.ctx, 'ana maría'), { error: 'badName' });
    const row = await server.ctx.db
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', 'ana')
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(created.password));

    const browser = new ConsoleBrowser();
    const signedIn = await browser.signIn('ana', created.password);
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.location, '/operador/clave');
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/clave');
    assert.equal((await browser.get('/operador/comprobantes/1')).status, 401);

    await browser.get('/operador/clave');
    const attempts: [Record<string, string>, string][] = [
      [
        { current: 'no-es-esta-1', next: 'nueva-clave-1', confirmation: 'nueva-clave-1' },
        'La contraseña actual no es correcta.',
      ],
      [
        { current: created.password, next: 'nueva-clave-1', confirmation: 'nueva-clave-2' },
        'Las contraseñas nuevas no coinciden.',
      ],
      [{ current: created.password, next: 'corta', confirmation: 'corta' }, 'La nueva contraseña es muy corta.'],
      [{ current: created.password, next: created.password, confirmation: created.password }, 'debe ser distinta'],
    ];
    for (const [fields, message] of attempts) {
      const reply = await browser.post('/operador/clave', fields);
      assert.equal(reply.status, 400, message);
      assert.ok(reply.body.includes(message), message);
    }
    const second = new ConsoleBrowser();
    await second.signIn('ana', created.password);

    const changed = await browser.post('/operador/clave', {
      current: created.password,
      next: 'nueva-clave-1',
      confirmation: 'nueva-clave-1',
    });
    assert.equal(changed.status, 200);
    assert.match(changed.body, /Tu contraseña fue cambiada/);
    assert.equal((await browser.get('/operador/pagos')).status, 200);
    assert.equal(
      (await second.get('/operador/pagos')).location,
      '/operador/ingresar',
      "the operator's other sessions end",
    );
    assert.equal((await new ConsoleBrowser().signIn('ana', created.password)).status, 401);
    assert.equal((await new ConsoleBrowser().signIn('Ana', 'nueva-clave-1')).location, '/operador/pagos');
  });

  test('the session cookie is HttpOnly, SameSite=Strict and limited to the console; Secure off loopback', async () => {
    const browser = new ConsoleBrowser();
    await browser.get('/operador/ingresar');
    const form = await browser.request('GET', '/operador/ingresar');
    assert.equal(form.status, 200);
    const created = await createOperator(server.ctx, 'cookies');
    assert.ok('password' in created);
    const reply = await browser.post('/operador/ingresar', { name: 'cookies', password: created.password });
    const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('zn_operator='))!;
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/operador/);
    assert.doesNotMatch(cookie, /Secure/);

    const remote = await server.app.inject({
      method: 'GET',
      url: '/operador/ingresar',
      headers: { host: 'consola.example.com' },
    });
    assert.match(String(remote.headers['set-cookie']), /; Secure/);
  });

  test('a wrong password is refused and audited, and sign-in is rate limited per name', async () => {
    const browser = await operator('limitado');
    const failed = await new ConsoleBrowser().signIn('limitado', 'no-es-esta-1');
    assert.equal(failed.status, 401);
    assert.match(failed.body, /El nombre o la contraseña no son correctos/);
    assert.equal((await auditRows('signInFailed')).at(-1)?.subject, 'limitado');
    const statuses = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await new ConsoleBrowser().signIn('limitado', 'no-es-esta-1')).status);
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    assert.equal(
      (await new ConsoleBrowser().signIn('LIMITADO', 'clave-de-limitado-1')).status,
      429,
      'the right password waits too',
    );
    assert.equal((await browser.get('/operador/pagos')).status, 200, 'a session already open goes on');
  });

  test("a reset gives a new one-time password and ends the operator's sessions", async () => {
    const browser = await operator('olvidadiza');
    const reset = await resetOperator(server.ctx, 'OLVIDADIZA');
    assert.ok('password' in reset);
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/ingresar');
    assert.equal((await new ConsoleBrowser().signIn('olvidadiza', 'clave-de-olvidadiza-1')).status, 401);
    assert.equal((await new ConsoleBrowser().signIn('olvidadiza', reset.password)).location, '/operador/clave');
    assert.deepEqual(await resetOperator(server.ctx, 'nadie'), { error: 'unknown' });
  });

  test('signing out ends the session', async () => {
    const browser = await operator('saliente');
    const cookie = browser.cookies.get('zn_operator')!;
    await browser.get('/operador/pagos');
    assert.equal((await browser.post('/operador/salir')).location, '/operador/ingresar');
    browser.cookies.set('zn_operator', cookie);
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/ingresar');
  });
});

describe('two factors', () => {
  /** Runs `body` with the server's clock stopped in the middle of a time step; answers that step. */
  async function atStep(body: (step: number) => Promise<void>) {
    const realNow = server.ctx.now;
    // Past the steps the operator's set-up may have used.
    const step = Math.floor(realNow() / 30_000) + 5;
    server.ctx.now = () => step * 30_000 + 15_000;
    try {
      await body(step);
    } finally {
      server.ctx.now = realNow;
      clockOffset += 7 * 30_000;
    }
  }
  const codeAt = (name: string, step: number) =>
    TOTP.generate({ secret: Secret.fromBase32(authenticators.get(name)!.secret), timestamp: step * 30_000 });

  test('the first sign-in sets an authenticator up from a QR code or its key, kept sealed; until its code the session opens nothing', async () => {
    const created = await createOperator(server.ctx, 'nueva');
    assert.ok('password' in created);
    const browser = new ConsoleBrowser();
    assert.equal((await browser.signInWithPassword('nueva', created.password)).location, '/operador/verificacion');
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/verificacion');
    assert.equal((await browser.get('/operador/clave')).location, '/operador/verificacion');
    assert.equal((await browser.get('/operador/comprobantes/1')).status, 401);

    const setup = await browser.get('/operador/verificacion');
    assert.match(setup.body, /<figure class="qr" role="img"[^>]*><svg [^>]*viewBox/);
    const key = /id="totp-secret">([A-Z2-7 ]+)</.exec(setup.body)![1]!.replaceAll(' ', '');
    assert.match(key, /^[A-Z2-7]{32}$/);
    assert.ok(
      setup.body.includes(
        `otpauth://totp/Zunovia:nueva?issuer=Zunovia&amp;secret=${key}&amp;algorithm=SHA1&amp;digits=6&amp;period=30`,
      ),
    );
    assert.equal((await browser.get('/operador/verificacion')).body.includes(key), true, 'a reload shows the same key');

    const code = TOTP.generate({ secret: Secret.fromBase32(key), timestamp: server.ctx.now() });
    assert.equal((await browser.request('POST', '/operador/verificacion', { csrf: '', code })).status, 403);
    const wrong = await browser.secondFactor('nueva', '000000');
    assert.equal(wrong.status, 401);
    assert.match(wrong.body, /El código no es correcto o ya se usó/);
    assert.equal((await browser.secondFactor('nueva')).location, '/operador/clave');
    const row = await server.ctx.db
      .selectFrom('operators')
      .select('totp_secret')
      .where('name_key', '=', 'nueva')
      .executeTakeFirstOrThrow();
    assert.ok(row.totp_secret !== null && !row.totp_secret.includes(key));
    const sessions = await server.ctx.db.selectFrom('operator_sessions').select('pending_totp_secret').execute();
    assert.ok(sessions.every((s) => s.pending_totp_secret === null || !s.pending_totp_secret.includes(key)));

    // Later sign-ins ask for the code and show no key.
    const later = new ConsoleBrowser();
    await later.signInWithPassword('nueva', created.password);
    assert.doesNotMatch((await later.get('/operador/verificacion')).body, /totp-secret|otpauth/);
    assert.equal((await later.post('/operador/salir')).location, '/operador/ingresar', 'one can leave halfway');
    assert.equal((await later.get('/operador/verificacion')).location, '/operador/ingresar');
  });

  test('a code counts one time step either side of the clock, and only once', async () => {
    await operator('reloj');
    await atStep(async (step) => {
      const browser = new ConsoleBrowser();
      await browser.signInWithPassword('reloj', 'clave-de-reloj-1');
      for (const off of [-2, 2])
        assert.equal((await browser.secondFactor('reloj', codeAt('reloj', step + off))).status, 401, `step ${off}`);
      assert.equal((await browser.secondFactor('reloj', codeAt('reloj', step - 1))).location, '/operador/pagos');
    });
    await operator('unavez');
    await atStep(async (step) => {
      const attempts: [number, number | string][] = [
        [0, '/operador/pagos'],
        [0, 401],
        [-1, 401],
        [1, '/operador/pagos'],
      ];
      let browser = new ConsoleBrowser();
      await browser.signInWithPassword('unavez', 'clave-de-unavez-1');
      for (const [off, expected] of attempts) {
        const reply = await browser.secondFactor('unavez', codeAt('unavez', step + off));
        assert.equal(typeof expected === 'number' ? reply.status : reply.location, expected, `step ${off}`);
        if (reply.status === 303) {
          browser = new ConsoleBrowser();
          await browser.signInWithPassword('unavez', 'clave-de-unavez-1');
        }
      }
    });
  });

  test('wrong codes are limited like passwords, and failed sign-ins of a minute make one audit row', async () => {
    await operator('adivino');
    await atStep(async (step) => {
      assert.equal((await new ConsoleBrowser().signInWithPassword('adivino', 'no-es-esta-1')).status, 401);
      const browser = new ConsoleBrowser();
      await browser.signInWithPassword('adivino', 'clave-de-adivino-1');
      const statuses = [];
      for (const code of ['111111', '222222', '333333', '444444', '555555', codeAt('adivino', step)])
        statuses.push((await browser.secondFactor('adivino', code)).status);
      // The set-up's code was the first of five a minute.
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
      const failed = await server.ctx.db
        .selectFrom('operator_audit')
        .innerJoin('operators', 'operators.id', 'operator_audit.operator_id')
        .select(['operator_audit.detail', 'operator_audit.attempts', 'operator_audit.address'])
        .where('operators.name', '=', 'adivino')
        .where('operator_audit.action', '=', 'signInFailed')
        .execute();
      assert.deepEqual(failed, [{ detail: '5 intentos fallidos en este minuto', attempts: 5, address: '127.0.0.1' }]);
    });
    clockOffset += 60_000;
    await new ConsoleBrowser().signInWithPassword('adivino', 'no-es-esta-1');
    const rows = await auditRows('signInFailed');
    assert.equal(
      rows.filter((r) => r.subject === 'adivino').at(-1)?.detail,
      '1 intento fallido en este minuto',
      'a new minute, a new row',
    );
  });

  test('disabling an operator ends their sessions at once, and they cannot sign in', async () => {
    const browser = await operator('baja');
    const halfway = new ConsoleBrowser();
    await halfway.signInWithPassword('baja', 'clave-de-baja-1');
    assert.deepEqual(await disableOperator(server.ctx, 'BAJA'), { name: 'baja' });
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/ingresar');
    assert.equal((await halfway.get('/operador/verificacion')).location, '/operador/ingresar');
    const refused = await new ConsoleBrowser().signInWithPassword('baja', 'clave-de-baja-1');
    assert.equal(refused.status, 403);
    assert.match(refused.body, /Esta cuenta de operador está desactivada/);
    assert.equal((await new ConsoleBrowser().signInWithPassword('baja', 'otra-clave-mala')).status, 401);
    assert.deepEqual(await disableOperator(server.ctx, 'baja'), { error: 'alreadyDisabled' });
    assert.deepEqual(await disableOperator(server.ctx, 'nadie'), { error: 'unknown' });
    assert.equal((await auditRows('operatorDisabled')).at(-1)?.subject, 'baja');
  });

  test("resetting the second factor ends the operator's sessions and sets a new authenticator up", async () => {
    const browser = await operator('perdio');
    const oldKey = authenticators.get('perdio')!.secret;
    assert.deepEqual(await resetOperatorTwoFactor(server.ctx, 'perdio'), { name: 'perdio' });
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/ingresar');
    const again = new ConsoleBrowser();
    await again.signInWithPassword('perdio', 'clave-de-perdio-1');
    const oldCode = TOTP.generate({ secret: Secret.fromBase32(oldKey), timestamp: server.ctx.now() });
    assert.equal((await again.secondFactor('perdio', oldCode)).status, 401, "the lost phone's codes no longer count");
    assert.notEqual(authenticators.get('perdio')!.secret, oldKey);
    assert.equal((await again.secondFactor('perdio')).location, '/operador/pagos');
    assert.deepEqual(await resetOperatorTwoFactor(server.ctx, 'nadie'), { error: 'unknown' });
  });

  test('an operator password has 12 characters or more, not all blanks, and is not a common one', async () => {
    const cases: [string, string | null][] = [
      ['corta-de-11', 'short'],
      ['añoñañoñaño', 'short'],
      ['            ', 'blank'],
      ['\t \t \t \t \t \t ', 'blank'],
      ['Password1234', 'common'],
      ['QWERTY123456', 'common'],
      ['contraseña1234', 'common'],
      ['añoñañoñañoñ', null],
      ['caja fuerte de zunovia', null],
      ['  con blancos alrededor  ', null],
    ];
    for (const [password, expected] of cases)
      assert.equal(operatorPasswordProblem(password), expected, JSON.stringify(password));

    const browser = await operator('comun');
    await browser.get('/operador/clave');
    const reply = await browser.post('/operador/clave', {
      current: 'clave-de-comun-1',
      next: 'iloveyou1234',
      confirmation: 'iloveyou1234',
    });
    assert.equal(reply.status, 400);
    assert.match(reply.body, /Esa contraseña está entre las más usadas/);
  });
});

describe('what the console accepts', () => {
  test('a form without the token of its own session changes nothing', async () => {
    const browser = await operator('csrf');
    const intruder = await operator('csrf2');
    const payer = await signIn(server.url, 'other', 'secreto-123');
    const reference = await pay(payer);
    await intruder.get('/operador/pagos');
    const foreignToken = /name="csrf" value="([^"]+)"/.exec(intruder.lastPage)![1]!;
    for (const csrf of ['', 'AAAAAAAAAAAAAAAAAAAAAA', foreignToken]) {
      const reply = await browser.request('POST', '/operador/pagos/aprobar', { csrf, reference });
      assert.equal(reply.status, 403, `token "${csrf}"`);
      assert.match(reply.body, /Formulario vencido/);
    }
    const noForm = await browser.request('POST', '/operador/pagos/aprobar');
    assert.equal(noForm.status, 403, 'a post without a body');
    const noFormCookie = await new ConsoleBrowser().request('POST', '/operador/ingresar', {
      csrf: 'x',
      name: 'csrf',
      password: 'clave-de-csrf-1',
    });
    assert.equal(noFormCookie.status, 403);
    const state = await server.ctx.db
      .selectFrom('payments')
      .select('status')
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow();
    assert.equal(state.status, 'submitted');
  });

  test('client sessions do not open the console, and operator sessions do not open client routes', async () => {
    const browser = await operator('separado');
    const client = await signIn(server.url, 'other', 'secreto-123');
    const clientCookie = client.caller.cookie.split('=')[1]!;
    const operatorCookie = browser.cookies.get('zn_operator')!;

    const withClientCookie = new ConsoleBrowser();
    withClientCookie.cookies.set('zn_session', clientCookie);
    assert.equal((await withClientCookie.get('/operador/pagos')).location, '/operador/ingresar');
    withClientCookie.cookies.set('zn_operator', clientCookie);
    assert.equal((await withClientCookie.get('/operador/pagos')).location, '/operador/ingresar');
    assert.equal((await withClientCookie.get('/operador/comprobantes/1')).status, 401);

    client.caller.cookie = `zn_session=${operatorCookie}`;
    const payment = await client.caller.post('/api/setPayment', {
      idClient: client.idClient,
      deviceId: '',
      btc: '0.005',
      attached: [{ uri: 'x' }],
    });
    assert.equal(payment.status, 401);
    const uploaded = await client.caller.request('POST', '/storage/upload', {
      query: { path: `${client.idClient}/${randomUUID()}.png` },
      raw: PNG,
      type: 'image/png',
    });
    assert.equal(uploaded.status, 401);
  });

  test('console pages carry the page headers, allow no script, and stay out of the app', async () => {
    const page = await new ConsoleBrowser().get('/operador/ingresar');
    const policy = page.headers.get('content-security-policy')!;
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.doesNotMatch(policy, /script-src/);
    assert.doesNotMatch(page.body, /<script/);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.equal((await fetch(`${server.url}/operador/desconocida`)).status, 404);
  });
});

describe('payments and payouts from the console', () => {
  test('the pending list shows the payment and its receipts to operators only, escaped', async () => {
    const browser = await operator('revisora');
    const payer = await signIn(server.url, 'other', 'secreto-123');
    const reference = await pay(payer, '<b>DX-1</b>');
    const page = await browser.get('/operador/pagos');
    const card = page.body.slice(page.body.indexOf(`<article aria-label="Pago ${reference}">`));
    assert.match(card, /<dt>Cliente<\/dt><dd>other \(Cliente other\)<\/dd>/);
    assert.match(card, /<dt>Paquete<\/dt><dd>0\.005 BTC<\/dd>/);
    assert.match(card, /<dd>&lt;b&gt;DX-1&lt;\/b&gt;<\/dd>/);
    assert.match(card, /<dt>Fecha<\/dt><dd>\d{4}-\d\d-\d\d \d\d:\d\d UTC<\/dd>/);
    const src = /<img src="([^"]+)"/.exec(card)![1]!;
    const image = await browser.get(src);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    assert.equal(image.headers.get('cache-control'), 'no-store');
    assert.equal((await fetch(`${server.url}${src}`)).status, 401);
  });

  test('a receipt in the Firebase bucket is opened from its link, for operators only', async () => {
    const browser = await operator('revisor-android');
    await register(server.url, 'android', 'demo');
    const payer = await signIn(server.url, 'android', 'secreto-123');
    const firebase = `https://firebasestorage.googleapis.com/v0/b/zunovia-pruebas.appspot.com/o/${payer.idClient}%2F${randomUUID()}.jpeg?alt=media&token=${randomUUID()}`;
    const reply = await payer.caller.post('/api/setPayment', {
      idClient: payer.idClient,
      deviceId: 'duplex-8',
      btc: '0.002',
      attached: [{ uri: await upload(payer) }, { uri: firebase }],
    });
    assert.equal(reply.status, 200);
    const page = await browser.get('/operador/pagos');
    const card = page.body
      .slice(page.body.indexOf(`<article aria-label="Pago ${reply.body}">`))
      .split('</article>')[0]!;
    assert.equal(card.match(/<img /g)?.length, 1, 'our own receipt is shown as before');
    const link = /<a href="([^"]+)"[^>]*>Abrir comprobante 2 de (ZN-\w+) \(Firebase\)<\/a>/.exec(card);
    assert.ok(link, card);
    assert.equal(link[2], reply.body);
    assert.doesNotMatch(card, /token=/, 'the download token stays off the page');

    const opened = await browser.get(link[1]!);
    assert.equal(opened.status, 303);
    assert.equal(opened.location, firebase);
    assert.equal(opened.headers.get('cache-control'), 'no-store');
    assert.equal(opened.headers.get('referrer-policy'), 'no-referrer');
    assert.equal((await fetch(`${server.url}${link[1]}`, { redirect: 'manual' })).status, 401);
    assert.equal((await browser.get('/operador/comprobantes/externos/999999')).status, 404);
    assert.equal((await browser.get('/operador/comprobantes/externos/x')).status, 404);
  });

  test('concurrent approvals of one payment, from two operators and the admin command, credit once', async () => {
    const first = await operator('uno');
    const second = await operator('dos');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    const reference = await pay(payer);
    await first.get('/operador/pagos');
    await second.get('/operador/pagos');
    const [a, b, c, cli] = await Promise.all([
      first.post('/operador/pagos/aprobar', { reference }),
      first.post('/operador/pagos/aprobar', { reference }),
      second.post('/operador/pagos/aprobar', { reference }),
      approvePayment(server.ctx, reference, TERMINAL),
    ]);
    const statuses = [a, b, c].map((r) => r.status);
    const wins = statuses.filter((s) => s === 200).length + ('error' in cli ? 0 : 1);
    assert.equal(wins, 1);
    assert.ok(statuses.every((s) => s === 200 || s === 409));
    const winner = [a, b, c].find((r) => r.status === 200);
    if (winner)
      assert.match(
        winner.body,
        /aprobado: payer quedó activo\. Comisiones: nivel 1: s4 \+0\.0005 BTC; nivel 2: s3 \+0\.00025 BTC; nivel 3: s2 \+0\.00015 BTC; nivel 4: s1 \+0\.0001 BTC\./,
      );
    const loser = [a, b, c].find((r) => r.status === 409)!;
    assert.match(loser.body, /ya estaba resuelto; no se cambió nada/);

    const commissions = await server.ctx.db
      .selectFrom('commissions')
      .innerJoin('payments', 'payments.id', 'commissions.payment_id')
      .select(['commissions.level', 'commissions.amount_sat'])
      .where('payments.reference', '=', reference)
      .orderBy('commissions.level')
      .execute();
    assert.deepEqual(
      commissions.map((r) => [r.level, Number(r.amount_sat)]),
      [
        [1, 50_000],
        [2, 25_000],
        [3, 15_000],
        [4, 10_000],
      ],
    );
    const audited = (await auditRows('paymentApproved')).filter((r) => r.subject === reference);
    assert.equal(audited.length, 1);
    assert.match(audited[0]!.detail, /^payer 0\.005 BTC; nivel 1: s4 \+0\.0005 BTC/);

    const s4 = await signIn(server.url, 's4', 'secreto-123');
    const wallet = await s4.caller.get('/api/getWallet', { token: s4.token, idClient: s4.idClient });
    assert.equal(wallet.body.commissionsBtcTotal, '0.0005');
    const network = await s4.caller.get('/api/getRedState', { token: s4.token, idClient: s4.idClient });
    assert.equal(network.body.find((r: { nickName: string }) => r.nickName === 'payer').descriptionApp, 'Activo');
  });

  test('a rejection needs a reason, returns the client to pending and settles the payment', async () => {
    const { browser, payer, reference } = await paymentToReject('rechazos');
    assert.equal((await browser.post('/operador/pagos/rechazar', { reference, reason: '   ' })).status, 400);
    const rejected = await browser.post('/operador/pagos/rechazar', {
      reference,
      reason: 'El comprobante no muestra la transacción',
    });
    assert.equal(rejected.status, 200);
    assert.match(rejected.body, new RegExp(`Pago ${reference} de other rechazado`));
    assert.ok(!rejected.body.includes(`<article aria-label="Pago ${reference}">`));
    // Pending again, and told why in the header.
    const profile = await payer.caller.get('/api/getProfile', { token: payer.token, idClient: payer.idClient });
    assert.equal(profile.body.descriptionApp, 'Pago rechazado');
    assert.equal((await browser.post('/operador/pagos/aprobar', { reference })).status, 409);
    assert.deepEqual(await approvePayment(server.ctx, reference, TERMINAL), { error: 'alreadyDecided' });
    assert.equal((await browser.post('/operador/pagos/aprobar', { reference: 'ZN-NOPE0000' })).status, 404);
    const row = (await auditRows('paymentRejected')).at(-1)!;
    // Every test client registers from 127.0.0.1 and sends the same image: the flags go with the decision.
    assert.equal(
      row.detail,
      'other: El comprobante no muestra la transacción; alertas: Comprobante repetido: la misma imagen ya se adjuntó al pago de otro cliente; Más de 5 registros desde la misma dirección en un día',
    );
    await pay(payer);
    const again = await payer.caller.get('/api/getProfile', { token: payer.token, idClient: payer.idClient });
    assert.equal(again.body.descriptionApp, 'Pago en revisión');
  });

  test('a rejection reason may run over several lines, but holds no other control character', async () => {
    const { browser, reference } = await paymentToReject('lineas');
    assert.equal(
      (await browser.post('/operador/pagos/rechazar', { reference, reason: 'Falta\u0000 el monto' })).status,
      400,
    );
    const rejected = await browser.post('/operador/pagos/rechazar', {
      reference,
      reason: 'Falta el monto.\r\nEnvía otro comprobante.',
    });
    assert.equal(rejected.status, 200);
  });

  test('a payout is marked paid once, and every action shows on the audit page with who, when and from where', async () => {
    const first = await operator('pagadora');
    const second = await operator('pagadora2');
    const s4 = await signIn(server.url, 's4', 'secreto-123');
    await server.ctx.db
      .updateTable('clients')
      .set({ currency_url: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' })
      .where('id', '=', s4.idClient)
      .execute();
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    await approvePayment(server.ctx, await pay(payer), TERMINAL);
    const query = { token: s4.token, idClient: s4.idClient };
    assert.equal((await s4.caller.post('/api/setRequestPayment', query, query)).body.requestPayment, 1);

    const list = await first.get('/operador/retiros');
    assert.match(
      list.body,
      /<td>s4 \(Cliente s4\)<\/td><td>0\.001 BTC<\/td><td>bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq<\/td>/,
    );
    const payout = /name="payout" value="(\d+)"/.exec(list.body)![1]!;
    const address = /name="address" value="([^"]+)"/.exec(list.body)![1]!;
    await second.get('/operador/retiros');
    const replies = await Promise.all([
      first.post('/operador/retiros/pagado', { payout, address }),
      second.post('/operador/retiros/pagado', { payout, address }),
    ]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    assert.match(
      replies.find((r) => r.status === 200)!.body,
      /Retiro de s4 marcado como pagado: 0\.001 BTC a bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq\./,
    );
    assert.equal((await s4.caller.get('/api/getWallet', query)).body.requestPayment, 0);
    assert.equal((await auditRows('payoutPaid')).length, 1);

    const audit = await first.get('/operador/registro');
    const row = audit.body.slice(audit.body.indexOf('Retiro pagado') - 200, audit.body.indexOf('Retiro pagado') + 400);
    assert.match(row, /<td>\d{4}-\d\d-\d\d \d\d:\d\d UTC<\/td><td>pagadora2?<\/td><td>Retiro pagado<\/td>/);
    assert.match(row, /<td>s4<br>0\.001 BTC a bc1q\w+; alertas: [^<]+<\/td><td>127\.0\.0\.1<\/td>/);
    assert.match(audit.body, /<td>comando admin<\/td><td>Pago aprobado<\/td>/);
    assert.match(audit.body, /<td>pagadora<\/td><td>Ingreso<\/td>/);
  });

  test('"Marcar como pagado" carries the address of the request and takes a checked transaction id', async () => {
    const browser = await operator('tesorera');
    const s4 = await signIn(server.url, 's4', 'secreto-123');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    for (let i = 0; i < 2; i += 1) await approvePayment(server.ctx, await pay(payer), TERMINAL);
    const requestAddress = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
    const setAddress = (address: string) =>
      server.ctx.db.updateTable('clients').set({ currency_url: address }).where('id', '=', s4.idClient).execute();
    await setAddress(requestAddress);
    const query = { token: s4.token, idClient: s4.idClient };
    assert.equal((await s4.caller.post('/api/setRequestPayment', query, query)).body.requestPayment, 1);
    // Changed after the request: the request's address stays the one to pay.
    await setAddress('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');

    const list = await browser.get('/operador/retiros');
    assert.match(list.body, /<td>0\.001 BTC<\/td><td>1BoatSLRHtKNngkdXEeobR76b53LETtpyT<\/td>/);
    assert.match(list.body, /<input type="hidden" name="address" value="1BoatSLRHtKNngkdXEeobR76b53LETtpyT">/);
    assert.match(list.body, /<label>ID de la transacción \(opcional\)<input name="txid"/);
    const payout = /name="payout" value="(\d+)"/.exec(list.body)![1]!;
    const txid = 'A1075DB55D416D3CA199F55B6084E2115B9345E16C5CF302FC80E9D5FBF5D48D';
    const refused: [Record<string, string>, number, RegExp][] = [
      [{ address: requestAddress, txid: txid.slice(1) }, 400, /64 caracteres hexadecimales/],
      [{ address: requestAddress, txid: `${txid.slice(1)}g` }, 400, /64 caracteres hexadecimales/],
      [{ address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', txid }, 409, /no es la de la solicitud/],
      [{ txid }, 409, /no es la de la solicitud/],
    ];
    for (const [fields, status, text] of refused) {
      const reply = await browser.post('/operador/retiros/pagado', { payout, ...fields });
      assert.deepEqual([reply.status, text.test(reply.body)], [status, true], JSON.stringify(fields));
    }
    assert.deepEqual(await openPayoutOf(server.ctx, 's4'), { payoutId: Number(payout), address: requestAddress });

    const paid = await browser.post('/operador/retiros/pagado', { payout, address: requestAddress, txid });
    assert.equal(paid.status, 200);
    assert.match(
      paid.body,
      /Retiro de s4 marcado como pagado: 0\.001 BTC a 1BoatSLRHtKNngkdXEeobR76b53LETtpyT \(transacción a1075db55d416d3ca199f55b6084e2115b9345e16c5cf302fc80e9d5fbf5d48d\)\./,
    );
    const [movement] = (await s4.caller.get('/api/getMovements', { ...query, kind: 'payout' })).body.movements;
    assert.deepEqual([movement.address, movement.state, movement.txid], [requestAddress, 'paid', txid.toLowerCase()]);
  });

  test("a payout request without a valid wallet address is refused with the app's dialog", async () => {
    const s3 = await signIn(server.url, 's3', 'secreto-123');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    for (let i = 0; i < 2; i += 1) await approvePayment(server.ctx, await pay(payer), TERMINAL);
    const query = { token: s3.token, idClient: s3.idClient };
    for (const address of ['', '1Boat', 'no es una billetera']) {
      await server.ctx.db.updateTable('clients').set({ currency_url: address }).where('id', '=', s3.idClient).execute();
      assert.deepEqual((await s3.caller.post('/api/setRequestPayment', query, query)).body, {
        code: '000',
        heading: 'Falta tu billetera',
        message: 'Agrega el ID de tu billetera Bitcoin en tu perfil para poder recibir el pago.',
      });
    }
    assert.deepEqual(await openPayoutOf(server.ctx, 's3'), { error: 'noRequest' });
  });
});

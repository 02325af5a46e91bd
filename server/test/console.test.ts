/*
 * Drives the operator console over HTTP as a browser would and checks what it shows, what it
 * refuses and what it writes to the database. A small browser class keeps cookies and the last
 * page, from which it takes the form token for the next post; helpers on top of it create
 * operators, upload receipts and send payments. One server, one database and one movable clock
 * serve all tests, so balances, audit rows and used codes carry over and several expected amounts
 * depend on the tests running in order. The clock moves forward when an authenticator code needs
 * an unused time step. State is read back through pages, the client API, the domain functions and
 * the tables.
 */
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
import type { RunningServer } from './startServer.ts';
import { PNG, register, setWalletAddress, signIn, testServer, type SignedIn } from './helpers.ts';

/**
 * Shared by every test in the file and closed once at the end. The sponsor chain, the pending
 * payments and the audit log therefore outlive the test that made them.
 */
let server: RunningServer;

/** The authenticator of each operator (by lower-case name), as its app would keep it: the key shown at set-up. */
const authenticators = new Map<string, { secret: string; lastStep: number }>();
/** Added to the server's clock when a sign-in needs a time step of its own (a code counts once). */
let clockOffset = 0;

/** The code of the operator's authenticator in a time step not used yet, moving the server's clock on when needed. */
function nextCode(name: string): string {
  // The entry exists once secondFactor has seen the set-up page of this operator, so a code cannot
  // be asked for before that.
  const authenticator = authenticators.get(name.toLowerCase())!;
  let step = Math.floor(server.ctx.now() / 30_000);
  // With lastStep 100 and the clock still in step 100, the offset grows by one step, 30 seconds,
  // and the code is made for step 101. Without the move the server would refuse it as used
  // already.
  if (step <= authenticator.lastStep) {
    clockOffset += (authenticator.lastStep + 1 - step) * 30_000;
    step = authenticator.lastStep + 1;
  }
  authenticator.lastStep = step;
  // The time is the start of the chosen step and not the present moment, so the code belongs to
  // the step just recorded even if the real clock ticks on meanwhile.
  return TOTP.generate({ secret: Secret.fromBase32(authenticator.secret), timestamp: step * 30_000 });
}

/** A browser on the console: keeps every cookie, sends forms as browsers do, remembers the last page. */
class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  lastPage = '';

  async request(method: string, path: string, form?: Record<string, string>) {
    // Redirects are left unfollowed, because the tests assert on the Location itself and because
    // cookies set by the redirecting reply have to be stored before the next request.
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(this.cookies.size > 0 ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
      redirect: 'manual',
    });
    // getSetCookie gives one entry for each cookie; a joined header could not be split at commas,
    // as expiry dates contain them. A cookie is dropped when its value is empty, its Max-Age is 0
    // or its expiry is the epoch, the usual ways of clearing one.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cut at the first equals sign only, so a value that contains more of them is kept whole.
      const [name, value] = [pair!.slice(0, pair!.indexOf('=')), pair!.slice(pair!.indexOf('=') + 1)];
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    // Kept as sent, byte order mark included.
    const body = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
    // Replies of other types leave lastPage alone. After opening a receipt or a CSV export, the
    // form token of the last HTML page can still be posted.
    if (response.headers.get('content-type')?.startsWith('text/html')) this.lastPage = body;
    return { status: response.status, body, location: response.headers.get('location'), headers: response.headers };
  }

  get(path: string) {
    return this.request('GET', path);
  }

  /** Sends a form of the last page, with the form token that page carried. */
  post(path: string, fields: Record<string, string> = {}) {
    // An empty token is sent when the last page had no form. The fields are spread after it, so a
    // caller can put in a token of its own.
    const token = /name="csrf" value="([^"]+)"/.exec(this.lastPage)?.[1] ?? '';
    return this.request('POST', path, { csrf: token, ...fields });
  }

  /** Sends a form and opens the page its redirect leads to, as a browser does. */
  async postAndFollow(path: string, fields: Record<string, string> = {}) {
    const posted = await this.post(path, fields);
    // 303 makes a browser fetch the next page with GET, which is why a reload of that page does
    // not send the form again. The body is the message of the assertion, so a refusal shows its
    // text.
    assert.equal(posted.status, 303, posted.body);
    return this.get(posted.location!);
  }

  /** The password step alone. */
  async signInWithPassword(name: string, password: string) {
    // The page has to be opened first: it supplies the form token and the cookie that the post is
    // checked against.
    await this.get('/operador/ingresar');
    return this.post('/operador/ingresar', { name, password });
  }

  /** Password, then the authenticator's code (set up on the first sign-in); answers the last step's reply. */
  async signIn(name: string, password: string) {
    const first = await this.signInWithPassword(name, password);
    // Any other answer, such as 401, 403 or 429, ends the attempt here and goes back to the
    // caller, so tests of refusals can use this method too.
    if (first.location !== '/operador/verificacion') return first;
    return this.secondFactor(name);
  }

  async secondFactor(name: string, code?: string) {
    const page = await this.get('/operador/verificacion');
    const shown = /id="totp-secret">([A-Z2-7 ]+)</.exec(page.body)?.[1];
    // The key is on the page only while an authenticator is being set up. It is printed in groups,
    // so the spaces are taken out, and lastStep starts at -1 so that no time step counts as used.
    // A code passed in by the caller is sent as it is and not recorded as used.
    if (shown) authenticators.set(name.toLowerCase(), { secret: shown.replaceAll(' ', ''), lastStep: -1 });
    return this.post('/operador/verificacion', { code: code ?? nextCode(name) });
  }
}

/** A new operator who has already replaced the one-time password. */
async function operator(name: string, password = `clave-de-${name}-1`) {
  // Goes through the whole first sign-in: one-time password, authenticator set-up, forced change
  // of password. It therefore spends one password attempt, one code and two audit rows of this
  // operator, which tests that count them have to allow for.
  const created = await createOperator(server.ctx, name);
  assert.ok('password' in created);
  const browser = new ConsoleBrowser();
  assert.equal((await browser.signIn(name, created.password)).location, '/operador/clave');
  await browser.get('/operador/clave');
  const changed = await browser.postAndFollow('/operador/clave', {
    current: created.password,
    next: password,
    confirmation: password,
  });
  assert.match(changed.body, /Tu contraseña fue cambiada/);
  return browser;
}

/**
 * The path starts with the client's own id and ends in a fresh UUID, so uploads do not collide.
 * The bytes are the same image each time, which is why payments of different clients get the
 * repeated-receipt flag.
 */
async function upload(me: SignedIn) {
  const reply = await me.caller.request('POST', '/storage/upload', {
    query: { path: `${me.idClient}/${randomUUID()}.png` },
    raw: PNG,
    type: 'image/png',
  });
  return reply.body.downloadUrl as string;
}

/**
 * Each payment is for 0.005 BTC, 500,000 satoshis, the figure behind the totals and commissions
 * expected further down. The reply's body is the payment's reference.
 */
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
  // Written straight to the table, past the code that rejects payments, so no audit row comes of
  // it. The new payment is then the client's only pending one.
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

/** The list row of a page with that label. */
function rowOf(page: string, label: string) {
  // The label has to match in full, and the slice ends at the row's first closing tag, so the
  // assertions on a row cannot be met by text of its neighbours. A missing row fails with its
  // label.
  const start = page.indexOf(`<tr aria-label="${label}">`);
  assert.ok(start >= 0, `no row "${label}"`);
  return page.slice(start, page.indexOf('</tr>', start));
}

/**
 * Oldest first, so .at(-1) is the latest row. The log holds rows of every earlier test, so most
 * callers filter by subject or take the last one.
 */
const auditRows = (action: string) =>
  server.ctx.db.selectFrom('operator_audit').selectAll().where('action', '=', action).orderBy('id').execute();

// Sponsor chain: demo <- s1 <- s2 <- s3 <- s4 <- payer, so a payment of "payer" credits s4..s1.
before(async () => {
  // Five attempts per name is low enough to reach in a test. The limit per address has to be high,
  // because all sign-ins of the file come from the same loopback address. The bucket name is the
  // one used in the Firebase receipt link further down.
  server = await testServer({
    seed: {},
    settings: {
      signInLimitPerNick: 5,
      signInLimitPerAddress: 1000,
      firebaseStorageBucket: 'zunovia-pruebas.appspot.com',
    },
  });
  // Reads clockOffset at every call, so adding to it moves the running server's clock at once.
  // This covers code that asks ctx.now; database rows with fixed dates are not affected.
  server.ctx.now = () => Date.now() + clockOffset;
  let sponsor = 'demo';
  for (const nick of ['s1', 's2', 's3', 's4', 'payer', 'other']) {
    await register(server.url, nick, nick === 'other' ? 'demo' : sponsor);
    // "other" is registered under demo and does not become anyone's sponsor, so its payments stay
    // out of the balances of s1 to s4, which later tests compare exactly.
    if (nick !== 'other') sponsor = nick;
  }
});
after(() => server.close());

describe('operator accounts', () => {
  test('the one-time password is stored only as a hash and must be replaced before anything else', async () => {
    const created = await createOperator(server.ctx, 'ana');
    assert.ok('password' in created);
    // Names are unique without regard to case: "ANA" is refused because "ana" exists.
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
    // A page redirects to the change of password, while a receipt answers 401: it is loaded as an
    // image, where a redirect to a form would be of no use.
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
    // All four are refused with 400 and must leave the one-time password in force, since the
    // successful change below still gives it as the current one.
    for (const [fields, message] of attempts) {
      const reply = await browser.post('/operador/clave', fields);
      assert.equal(reply.status, 400, message);
      assert.ok(reply.body.includes(message), message);
    }
    // Opened before the change, so there is another live session whose end can be seen afterwards.
    const second = new ConsoleBrowser();
    await second.signIn('ana', created.password);

    const changed = await browser.postAndFollow('/operador/clave', {
      current: created.password,
      next: 'nueva-clave-1',
      confirmation: 'nueva-clave-1',
    });
    assert.match(changed.body, /Tu contraseña fue cambiada/);
    assert.equal((await browser.get('/operador/pagos')).status, 200);
    assert.equal(
      (await second.get('/operador/pagos')).location,
      '/operador/ingresar',
      "the operator's other sessions end",
    );
    assert.equal((await new ConsoleBrowser().signIn('ana', created.password)).status, 401);
    // Signs in as "Ana" although the account is "ana", and goes straight to the payments, as the
    // password is no longer a one-time one.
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
    // Picked out by name, because the sign-in page uses a cookie of its own and the reply may set
    // more than one.
    const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('zn_operator='))!;
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/operador/);
    // The test server is reached over plain HTTP on loopback, where a browser might not send a
    // Secure cookie back. The next request shows the attribute under another host name.
    assert.doesNotMatch(cookie, /Secure/);

    // inject hands the request to the app without a network connection, so the Host header can
    // carry a name that does not resolve.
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
    // The limit is five password attempts per name. Setting the operator up took one and the
    // failed sign-in above another, which leaves three answers of 401 before the 429s begin.
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    assert.equal(
      (await new ConsoleBrowser().signIn('LIMITADO', 'clave-de-limitado-1')).status,
      429,
      'the right password waits too',
    );
    // The limit stands at the sign-in only; it does not lock out the operator who is already
    // working.
    assert.equal((await browser.get('/operador/pagos')).status, 200, 'a session already open goes on');
  });

  test("a reset gives a new one-time password and ends the operator's sessions", async () => {
    const browser = await operator('olvidadiza');
    // The name is given in capitals here too. After the reset, the open session and the old
    // password both stop working, and the new password leads to the forced change like the first
    // one did.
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
    // Puts the cookie back that signing out had cleared. The redirect below then shows that the
    // session was ended on the server and not merely forgotten by the browser.
    browser.cookies.set('zn_operator', cookie);
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/ingresar');
  });
});

describe('two factors', () => {
  /** Runs `body` with the server's clock stopped in the middle of a time step; answers that step. */
  async function atStep(body: (step: number) => Promise<void>) {
    // Keeps the function set for the whole file, which follows clockOffset, so that the finally
    // block can put it back even when an assertion inside fails.
    const realNow = server.ctx.now;
    // Past the steps the operator's set-up may have used.
    const step = Math.floor(realNow() / 30_000) + 5;
    // Fifteen seconds into the step is as far as possible from both of its edges. The clock stands
    // still there, so codes for neighbouring steps keep their distance however long the requests
    // take.
    server.ctx.now = () => step * 30_000 + 15_000;
    try {
      await body(step);
    } finally {
      server.ctx.now = realNow;
      // From step s the frozen clock stood at s + 5, and a code of one step later, s + 6, could be
      // accepted. Seven steps on, the running clock is past that, so the next code made by
      // nextCode is newer than the last one used.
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
    // With the password alone, pages send the operator back to the code and receipts answer 401.
    // Even the change of password is out of reach until the code is given.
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
    // The code is right but the form token is empty, so 403 shows that the token is checked on
    // this form as well.
    assert.equal((await browser.request('POST', '/operador/verificacion', { csrf: '', code })).status, 403);
    // secondFactor reads the key off the page before it sends this wrong code, so the next call
    // can make the right one.
    const wrong = await browser.secondFactor('nueva', '000000');
    assert.equal(wrong.status, 401);
    assert.match(wrong.body, /El código no es correcto o ya se usó/);
    assert.equal((await browser.secondFactor('nueva')).location, '/operador/clave');
    const row = await server.ctx.db
      .selectFrom('operators')
      .select('totp_secret')
      .where('name_key', '=', 'nueva')
      .executeTakeFirstOrThrow();
    // Only the absence of the readable key is checked, not how it is sealed. The sessions below
    // are checked in the same way, as the key waits in one of them until the first code confirms
    // it.
    assert.ok(row.totp_secret !== null && !row.totp_secret.includes(key));
    const sessions = await server.ctx.db.selectFrom('operator_sessions').select('pending_totp_secret').execute();
    assert.ok(sessions.every((s) => s.pending_totp_secret === null || !s.pending_totp_secret.includes(key)));

    // Later sign-ins ask for the code and show no key.
    const later = new ConsoleBrowser();
    await later.signInWithPassword('nueva', created.password);
    // Once an authenticator is confirmed the key must not be shown again, or the password alone
    // would be enough to copy it.
    assert.doesNotMatch((await later.get('/operador/verificacion')).body, /totp-secret|otpauth/);
    assert.equal((await later.post('/operador/salir')).location, '/operador/ingresar', 'one can leave halfway');
    assert.equal((await later.get('/operador/verificacion')).location, '/operador/ingresar');
  });

  test('a code counts one time step either side of the clock, and only once', async () => {
    await operator('reloj');
    await atStep(async (step) => {
      const browser = new ConsoleBrowser();
      await browser.signInWithPassword('reloj', 'clave-de-reloj-1');
      // Two steps away on either side is refused. One step back is still taken, and it can be,
      // because the set-up's code lies at least three steps further back.
      for (const off of [-2, 2])
        assert.equal((await browser.secondFactor('reloj', codeAt('reloj', step + off))).status, 401, `step ${off}`);
      assert.equal((await browser.secondFactor('reloj', codeAt('reloj', step - 1))).location, '/operador/pagos');
    });
    await operator('unavez');
    await atStep(async (step) => {
      // The order is the point. The current code works once and is then refused; the code before
      // it is refused because a newer one has been used, although the clock would allow it; the
      // code of the next step is newer and is taken.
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
        // A success turns this browser into a signed-in one, so a new one goes through the
        // password step to try the next code. After a refusal the same half-way session is used
        // again.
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
      // The last code is the right one for the frozen step, yet it gets 429: at the limit a code
      // is turned away whether right or wrong.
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
      // One wrong password and four wrong codes make the five attempts. The two tries answered
      // with 429 are not counted, and all five share one row because the clock stands still within
      // one minute.
      assert.deepEqual(failed, [{ detail: '5 intentos fallidos en este minuto', attempts: 5, address: '127.0.0.1' }]);
    });
    // Leaving atStep puts the clock roughly 45 to 75 seconds past the frozen moment, which may
    // still fall short of a minute. Another 60 seconds make certain that this failure belongs to a
    // new one.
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
    // A session that has passed the password but not the code. Disabling has to end this kind too,
    // not only the complete session of the first browser.
    const halfway = new ConsoleBrowser();
    await halfway.signInWithPassword('baja', 'clave-de-baja-1');
    assert.deepEqual(await disableOperator(server.ctx, 'BAJA'), { name: 'baja' });
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/ingresar');
    assert.equal((await halfway.get('/operador/verificacion')).location, '/operador/ingresar');
    const refused = await new ConsoleBrowser().signInWithPassword('baja', 'clave-de-baja-1');
    assert.equal(refused.status, 403);
    assert.match(refused.body, /Esta cuenta de operador está desactivada/);
    // A wrong password still gets the ordinary 401. That the account is disabled is told only to
    // someone who gives the right password.
    assert.equal((await new ConsoleBrowser().signInWithPassword('baja', 'otra-clave-mala')).status, 401);
    assert.deepEqual(await disableOperator(server.ctx, 'baja'), { error: 'alreadyDisabled' });
    assert.deepEqual(await disableOperator(server.ctx, 'nadie'), { error: 'unknown' });
    assert.equal((await auditRows('operatorDisabled')).at(-1)?.subject, 'baja');
  });

  test("resetting the second factor ends the operator's sessions and sets a new authenticator up", async () => {
    const browser = await operator('perdio');
    // Copied now, because secondFactor replaces the map's entry as soon as the set-up page shows
    // the new key.
    const oldKey = authenticators.get('perdio')!.secret;
    assert.deepEqual(await resetOperatorTwoFactor(server.ctx, 'perdio'), { name: 'perdio' });
    assert.equal((await browser.get('/operador/pagos')).location, '/operador/ingresar');
    const again = new ConsoleBrowser();
    await again.signInWithPassword('perdio', 'clave-de-perdio-1');
    const oldCode = TOTP.generate({ secret: Secret.fromBase32(oldKey), timestamp: server.ctx.now() });
    // The old code is sent to a page that is already setting up a new key, so it is checked
    // against that key and refused.
    assert.equal((await again.secondFactor('perdio', oldCode)).status, 401, "the lost phone's codes no longer count");
    assert.notEqual(authenticators.get('perdio')!.secret, oldKey);
    assert.equal((await again.secondFactor('perdio')).location, '/operador/pagos');
    assert.deepEqual(await resetOperatorTwoFactor(server.ctx, 'nadie'), { error: 'unknown' });
  });

  test('an operator password has 12 characters or more, not all blanks, and is not a common one', async () => {
    // The length is counted in characters: the second word has 11 of them but 16 bytes in UTF-8,
    // and is short; one more letter makes it pass. Twelve blanks are long enough and refused as
    // blank, tabs included. Common passwords are found in capitals as well.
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
    // The new password has exactly 12 characters, so it passes the length rule and the form
    // refuses it for being common.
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
    // A genuine token, but of the other operator's session. Refusing it shows that tokens are
    // bound to a session and not merely checked for their form.
    const foreignToken = /name="csrf" value="([^"]+)"/.exec(intruder.lastPage)![1]!;
    for (const csrf of ['', 'AAAAAAAAAAAAAAAAAAAAAA', foreignToken]) {
      const reply = await browser.request('POST', '/operador/pagos/aprobar', { csrf, reference });
      assert.equal(reply.status, 403, `token "${csrf}"`);
      assert.match(reply.body, /Formulario vencido/);
    }
    const noForm = await browser.request('POST', '/operador/pagos/aprobar');
    assert.equal(noForm.status, 403, 'a post without a body');
    // The name and password are right, but no sign-in page was opened, so there is no cookie for
    // the token to match. The answer is 403 and not a sign-in.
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
    // None of the posts above, all of them from browsers or forms that could not prove their
    // session, may have touched the payment.
    assert.equal(state.status, 'submitted');
  });

  test('client sessions do not open the console, and operator sessions do not open client routes', async () => {
    const browser = await operator('separado');
    const client = await signIn(server.url, 'other', 'secreto-123');
    // The cookie is kept as name=value, and only the value is wanted here, to be sent under the
    // console's cookie name as well.
    const clientCookie = client.caller.cookie.split('=')[1]!;
    const operatorCookie = browser.cookies.get('zn_operator')!;

    const withClientCookie = new ConsoleBrowser();
    withClientCookie.cookies.set('zn_session', clientCookie);
    assert.equal((await withClientCookie.get('/operador/pagos')).location, '/operador/ingresar');
    // The first try uses the client's cookie name, which the console does not read as a session.
    // This one puts the same value under the console's own name, and it is still not found among
    // the operator sessions.
    withClientCookie.cookies.set('zn_operator', clientCookie);
    assert.equal((await withClientCookie.get('/operador/pagos')).location, '/operador/ingresar');
    assert.equal((await withClientCookie.get('/operador/comprobantes/1')).status, 401);

    // The other direction: a live operator session under the client's cookie name opens neither
    // the payment route nor the upload.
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

  test('every page and action waits for the whole sign-in, and a one-time password is replaced first', async () => {
    const created = await createOperator(server.ctx, 'pasos');
    assert.ok('password' in created);
    // This browser stops after the password on purpose. The next one goes on to the code but
    // leaves the one-time password in place, so the three browsers stand at three different
    // stages.
    const halfway = new ConsoleBrowser();
    assert.equal((await halfway.signInWithPassword('pasos', created.password)).location, '/operador/verificacion');
    const oneTimePassword = new ConsoleBrowser();
    assert.equal((await oneTimePassword.signIn('pasos', created.password)).location, '/operador/clave');
    const browsers = { stranger: new ConsoleBrowser(), halfway, oneTimePassword };
    // Where each browser is sent (or the status it gets) on every route of a signed-in operator.
    const routes: [method: string, path: string, whileOneTimePassword: string | number][] = [
      ['GET', '/operador/pagos', '/operador/clave'],
      ['GET', '/operador/pagos.csv', '/operador/clave'],
      ['GET', '/operador/pagos/confirmar?reference=ZN-1', '/operador/clave'],
      ['POST', '/operador/pagos/aprobar', '/operador/clave'],
      ['POST', '/operador/pagos/rechazar', '/operador/clave'],
      ['GET', '/operador/retiros', '/operador/clave'],
      ['GET', '/operador/retiros.csv', '/operador/clave'],
      ['GET', '/operador/retiros/confirmar?payout=1', '/operador/clave'],
      ['POST', '/operador/retiros/pagado', '/operador/clave'],
      ['GET', '/operador/registro', '/operador/clave'],
      ['GET', '/operador/registro.csv', '/operador/clave'],
      ['GET', '/operador/resultado/abc', '/operador/clave'],
      ['GET', '/operador/clave', 200],
      // Without the page's form token.
      ['POST', '/operador/clave', 403],
    ];
    for (const [method, path, whileOneTimePassword] of routes) {
      const expected = {
        stranger: '/operador/ingresar',
        halfway: '/operador/verificacion',
        oneTimePassword: whileOneTimePassword,
      };
      for (const [who, browser] of Object.entries(browsers)) {
        // The posts carry no form token, yet redirects are expected: the stage of the sign-in is
        // checked before the form. Only the change of password lets the third browser through to
        // the token check, hence its 403.
        const reply = await browser.request(method, path, method === 'POST' ? { reference: 'ZN-1' } : undefined);
        const wanted = expected[who as keyof typeof expected];
        assert.equal(typeof wanted === 'number' ? reply.status : reply.location, wanted, `${who}: ${method} ${path}`);
      }
    }
    // Receipts answer 401 at every stage, where pages redirect.
    for (const path of ['/operador/comprobantes/1', '/operador/comprobantes/externos/1'])
      for (const [who, browser] of Object.entries(browsers))
        assert.equal((await browser.get(path)).status, 401, `${who}: ${path}`);
  });

  test('console pages carry the page headers, allow no script, and stay out of the app', async () => {
    const page = await new ConsoleBrowser().get('/operador/ingresar');
    const policy = page.headers.get('content-security-policy')!;
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /frame-ancestors 'none'/);
    // No script-src is needed to forbid scripts: a missing directive falls back to default-src,
    // which is 'none'. One added here would open an exception.
    assert.doesNotMatch(policy, /script-src/);
    assert.doesNotMatch(page.body, /<script/);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    // An unknown path below /operador is a plain 404 and must not be answered with the client
    // app's page.
    assert.equal((await fetch(`${server.url}/operador/desconocida`)).status, 404);
  });
});

describe('payments and payouts from the console', () => {
  test('the pending list shows the payment and its receipts to operators only, escaped', async () => {
    const browser = await operator('revisora');
    const payer = await signIn(server.url, 'other', 'secreto-123');
    // The device id is text chosen by the client, so it is given as markup here; the row below
    // must show it as characters.
    const reference = await pay(payer, '<b>DX-1</b>');
    const page = await browser.get('/operador/pagos');
    const card = rowOf(page.body, `Pago ${reference}`);
    assert.match(card, /<td data-label="Cliente">other \(Cliente other\)<\/td>/);
    assert.match(card, /<td data-label="Paquete" class="nowrap">0\.005 BTC<\/td>/);
    assert.match(card, /<td data-label="Dispositivo" class="long">&lt;b&gt;DX-1&lt;\/b&gt;<\/td>/);
    assert.match(card, /<td data-label="Fecha">\d{4}-\d\d-\d\d \d\d:\d\d UTC<\/td>/);
    // The image's address is taken from the page, so the test follows whatever the console links
    // to. The same address without the operator's cookies gives 401.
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
    // The link names the bucket from the server's settings and a file under the payer's own id,
    // with the slash encoded as %2F. It also carries a download token, which is looked for on the
    // page further down.
    const firebase = `https://firebasestorage.googleapis.com/v0/b/zunovia-pruebas.appspot.com/o/${payer.idClient}%2F${randomUUID()}.jpeg?alt=media&token=${randomUUID()}`;
    const reply = await payer.caller.post('/api/setPayment', {
      idClient: payer.idClient,
      deviceId: 'duplex-8',
      btc: '0.002',
      attached: [{ uri: await upload(payer) }, { uri: firebase }],
    });
    assert.equal(reply.status, 200);
    const page = await browser.get('/operador/pagos');
    const card = rowOf(page.body, `Pago ${reply.body}`);
    // One image for two receipts: the uploaded one is shown in the page, the one in the bucket is
    // only linked.
    assert.equal(card.match(/<img /g)?.length, 1, 'our own receipt is shown as before');
    const link = /<a href="([^"]+)"[^>]*>Abrir comprobante 2 de (ZN-\w+) \(Firebase\)<\/a>/.exec(card);
    assert.ok(link, card);
    assert.equal(link[2], reply.body);
    assert.doesNotMatch(card, /token=/, 'the download token stays off the page');

    const opened = await browser.get(link[1]!);
    // The page links to a console route, which checks the operator and then redirects to the
    // bucket. That keeps the token out of the page, and no-referrer keeps the console's address
    // from being passed on.
    assert.equal(opened.status, 303);
    assert.equal(opened.location, firebase);
    assert.equal(opened.headers.get('cache-control'), 'no-store');
    assert.equal(opened.headers.get('referrer-policy'), 'no-referrer');
    assert.equal((await fetch(`${server.url}${link[1]}`, { redirect: 'manual' })).status, 401);
    // An id that does not exist and one that is not a number both end as 404.
    assert.equal((await browser.get('/operador/comprobantes/externos/999999')).status, 404);
    assert.equal((await browser.get('/operador/comprobantes/externos/x')).status, 404);
  });

  test('concurrent approvals of one payment, from two operators and the admin command, credit once', async () => {
    const first = await operator('uno');
    const second = await operator('dos');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    const reference = await pay(payer);
    // Both operators open the list first, because each post needs a form token of its own session.
    await first.get('/operador/pagos');
    await second.get('/operador/pagos');
    // All four start before any has answered. The first operator's two posts carry the same form
    // token, as a double click would, and the domain function stands in for the admin command.
    const [a, b, c, cli] = await Promise.all([
      first.postAndFollow('/operador/pagos/aprobar', { reference }),
      first.postAndFollow('/operador/pagos/aprobar', { reference }),
      second.postAndFollow('/operador/pagos/aprobar', { reference }),
      approvePayment(server.ctx, reference, TERMINAL),
    ]);
    const pages = [a, b, c].map((r) => r.body);
    const won = pages.filter((page) => page.includes('quedó activo'));
    // Any of the four may win, so the winners are counted over the pages and the direct call
    // together. The text of the success page can be checked only if a page won.
    assert.equal(won.length + ('error' in cli ? 0 : 1), 1);
    if (won[0])
      assert.match(
        won[0],
        /aprobado: payer quedó activo\. Comisiones: nivel 1: s4 \+0\.0005 BTC; nivel 2: s3 \+0\.00025 BTC; nivel 3: s2 \+0\.00015 BTC; nivel 4: s1 \+0\.0001 BTC\./,
      );
    const lost = pages.filter((page) => page.includes(`El pago ${reference} no se cambió: ya estaba resuelto.`));
    // Every page that did not win must say that the payment was already settled. If the direct
    // call won, that is all three.
    assert.equal(lost.length, 3 - won.length);

    const commissions = await server.ctx.db
      .selectFrom('commissions')
      .innerJoin('payments', 'payments.id', 'commissions.payment_id')
      .select(['commissions.level', 'commissions.amount_sat'])
      .where('payments.reference', '=', reference)
      .orderBy('commissions.level')
      .execute();
    // Of 500,000 satoshis the levels get 10, 5, 3 and 2 percent: 50,000, 25,000, 15,000 and
    // 10,000. Level 1 is the payer's own sponsor, s4. Four rows in all also prove that nothing was
    // credited twice.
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
    // Exact because this is the first payment of "payer" in the file. A test placed before it that
    // approves another one would raise the total.
    assert.equal(wallet.body.commissionsBtcTotal, '0.0005');
    const network = await s4.caller.get('/api/getRedState', { token: s4.token, idClient: s4.idClient });
    assert.equal(network.body.find((r: { nickName: string }) => r.nickName === 'payer').descriptionApp, 'Activo');
  });

  test('a rejection needs a reason, returns the client to pending and settles the payment', async () => {
    const { browser, payer, reference } = await paymentToReject('rechazos');
    // A reason of blanks counts as none. The refusal is told on the result page after a redirect,
    // not as a 400, and the payment stays pending for the rejection that follows.
    const blank = await browser.postAndFollow('/operador/pagos/rechazar', { reference, reason: '   ' });
    assert.match(blank.body, /Escribe el motivo del rechazo; no se cambió ningún pago\./);
    await browser.get('/operador/pagos');
    const rejected = await browser.postAndFollow('/operador/pagos/rechazar', {
      reference,
      reason: 'El comprobante no muestra la transacción',
    });
    assert.match(rejected.body, new RegExp(`Pago ${reference} de other rechazado`));
    assert.ok(!(await browser.get('/operador/pagos')).body.includes(`aria-label="Pago ${reference}"`));
    // Pending again, and told why in the header.
    const profile = await payer.caller.get('/api/getProfile', { token: payer.token, idClient: payer.idClient });
    assert.equal(profile.body.descriptionApp, 'Pago rechazado');
    assert.match(
      (await browser.postAndFollow('/operador/pagos/aprobar', { reference })).body,
      /no se cambió: ya estaba resuelto/,
    );
    // A rejected payment is final for the console and for the domain function alike; approving it
    // afterwards changes nothing.
    assert.deepEqual(await approvePayment(server.ctx, reference, TERMINAL), { error: 'alreadyDecided' });
    assert.match(
      (await browser.postAndFollow('/operador/pagos/aprobar', { reference: 'ZN-NOPE0000' })).body,
      /El pago ZN-NOPE0000 no se cambió: no existe\./,
    );
    const row = (await auditRows('paymentRejected')).at(-1)!;
    // Every test client registers from 127.0.0.1 and sends the same image: the flags go with the decision.
    assert.equal(
      row.detail,
      'other: El comprobante no muestra la transacción; alertas: Comprobante repetido: la misma imagen ya se adjuntó al pago de otro cliente; Más de 5 registros desde la misma dirección en un día',
    );
    // After a rejection the client may send another payment, and the header changes from rejected
    // to in review.
    await pay(payer);
    const again = await payer.caller.get('/api/getProfile', { token: payer.token, idClient: payer.idClient });
    assert.equal(again.body.descriptionApp, 'Pago en revisión');
  });

  test('a rejection reason may run over several lines, but holds no other control character', async () => {
    const { browser, reference } = await paymentToReject('lineas');
    // A null character is refused with 400 and the payment stays open, so the same reference can
    // be rejected next. The second reason has a carriage return and line feed, which is how
    // browsers send a line break in a text area.
    assert.equal(
      (await browser.post('/operador/pagos/rechazar', { reference, reason: 'Falta\u0000 el monto' })).status,
      400,
    );
    const rejected = await browser.post('/operador/pagos/rechazar', {
      reference,
      reason: 'Falta el monto.\r\nEnvía otro comprobante.',
    });
    assert.equal(rejected.status, 303);
  });

  test('a payout is marked paid once, and every action shows on the audit page with who, when and from where', async () => {
    const first = await operator('pagadora');
    const second = await operator('pagadora2');
    const s4 = await signIn(server.url, 's4', 'secreto-123');
    // The address has to be set before the request is made, since a payout without a valid one is
    // refused.
    await setWalletAddress(server, s4, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    // The second approved payment of "payer" in the file. s4 earns 0.0005 BTC from each, which
    // makes the 0.001 BTC that the payout below asks for.
    await approvePayment(server.ctx, await pay(payer), TERMINAL);
    const query = { token: s4.token, idClient: s4.idClient };
    assert.equal((await s4.caller.post('/api/setRequestPayment', query, query)).body.requestPayment, 1);

    const list = await first.get('/operador/retiros');
    assert.match(
      rowOf(list.body, 'Retiro de s4'),
      /<td data-label="Cliente">s4 \(Cliente s4\)<\/td><td data-label="Monto" class="nowrap">0\.001 BTC<\/td>\n<td data-label="Billetera" class="long">bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq<\/td>/,
    );
    const payout = /name="payout" value="(\d+)"/.exec(rowOf(list.body, 'Retiro de s4'))![1]!;
    const confirmation = await first.get(`/operador/retiros/confirmar?payout=${payout}`);
    assert.match(confirmation.body, /Vas a marcar como pagado 1 retiro por un total de 0\.001 BTC\./);
    const address = /name="address" value="([^"]+)"/.exec(confirmation.body)![1]!;
    assert.match(
      confirmation.body,
      /<dt>Dirección de destino<\/dt><dd>bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq<\/dd>/,
    );
    // Opened for its form token: the second operator's post below would otherwise be refused with
    // 403 before it reached the payout.
    await second.get(`/operador/retiros/confirmar?payout=${payout}`);
    const pages = (
      await Promise.all([
        first.postAndFollow('/operador/retiros/pagado', { payout, address }),
        second.postAndFollow('/operador/retiros/pagado', { payout, address }),
      ])
    ).map((r) => r.body);
    // Either operator may come first, so the pages are counted and not told apart: one reports the
    // payment, the other that nothing was changed.
    assert.equal(
      pages.filter((page) =>
        page.includes('Retiro de s4 marcado como pagado: 0.001 BTC a bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq.'),
      ).length,
      1,
    );
    assert.equal(
      pages.filter((page) => page.includes('El retiro de s4 ya estaba marcado como pagado; no se cambió nada.')).length,
      1,
    );
    assert.equal((await s4.caller.get('/api/getWallet', query)).body.requestPayment, 0);
    assert.equal((await auditRows('payoutPaid')).length, 1);

    const audit = await first.get('/operador/registro');
    const at = audit.body.indexOf('<td data-label="Acción">Retiro pagado');
    // The action stands after the date and the operator in the row, so the slice starts 200
    // characters earlier to take them in. Which of the two operators is named depends on who won.
    const row = audit.body.slice(at - 200, audit.body.indexOf('</tr>', at));
    assert.match(
      row,
      /<td data-label="Fecha">\d{4}-\d\d-\d\d \d\d:\d\d UTC<\/td><td data-label="Operador">pagadora2?<\/td><td data-label="Acción">Retiro pagado<\/td>/,
    );
    assert.match(
      row,
      /<td data-label="Detalle" class="long">s4<br>0\.001 BTC a bc1q\w+; alertas: [^<]+<\/td><td data-label="Dirección">127\.0\.0\.1<\/td>/,
    );
    assert.match(
      audit.body,
      /<td data-label="Operador">comando admin<\/td><td data-label="Acción">Pago aprobado<\/td>/,
    );
    assert.match(audit.body, /<td data-label="Operador">pagadora<\/td><td data-label="Acción">Ingreso<\/td>/);
  });
});

const SPONSOR_CONTACT = 'Mismo correo o teléfono que su patrocinador';
/**
 * Keeps the order of the page, so the tests can check the sorting as well as the contents.
 */
const referencesOn = (page: string) => [...page.matchAll(/<tr aria-label="Pago (ZN-\w+)">/g)].map((m) => m[1]!);
/**
 * Links are read out of raw HTML, where the ampersand between two parameters is written as an
 * entity; it has to be turned back before the link is requested.
 */
const unescape = (href: string) => href.replaceAll('&amp;', '&');

describe('lists, confirmations and exports', () => {
  // Months count from 0 in Date.UTC, so 2 is March. Fixed dates keep the date filters and exported
  // times independent of the day the tests run.
  const BASE = Date.UTC(2026, 2, 1);
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // Padded to six digits, so listed(7) is ZN-LA000007. The number is also the hours after BASE,
  // which lets a test name the payment it expects at a given time.
  const listed = (i: number) => `ZN-LA${String(i).padStart(6, '0')}`;
  const clientIds: Record<string, number> = {};
  let lister: ConsoleBrowser;

  // lista1 has 52 pending payments an hour apart from 1 March 2026; lista2 one of each state in April, and
  // the e-mail address of its sponsor, a fraud flag. Neither counts as registered from a busy address.
  before(async () => {
    // The names carry what could upset a filter or an export: accents, the wildcards % and _ of
    // SQL, quotation marks, and a text that begins like a spreadsheet formula.
    for (const [nick, fullName] of [
      ['lista1', 'Lucía 100%_Ñandú'],
      ['lista2', '=HYPERLINK("x") "Pérez"'],
    ] as const) {
      await register(server.url, nick, 'demo');
      const row = await server.ctx.db
        .updateTable('clients')
        .set({
          full_name: fullName,
          currency_url: `bc1q${nick}destino`,
          registered_from: null,
          ...(nick === 'lista2' ? { email: 'demo@example.com' } : {}),
        })
        .where('nick_name', '=', nick)
        .returning('id')
        .executeTakeFirstOrThrow();
      clientIds[nick] = row.id;
    }
    // The defaults are those of a pending payment. The decided ones below override the status
    // together with the matching time, and a rejection its reason too.
    const payment = (reference: string, clientId: number, createdAt: number) => ({
      client_id: clientId,
      reference,
      device_id: '',
      amount_sat: 200_000,
      status: 'submitted' as const,
      created_at: createdAt,
      approved_at: null,
      rejected_at: null,
      rejection_reason: null,
    });
    // The 52 payments run from 1 March at 00:00 to 3 March at 03:00. BASE plus 40 days is 10
    // April, so the three of lista2 are newer than all of them. Inserted directly, the approved
    // one credits no commissions.
    await server.ctx.db
      .insertInto('payments')
      .values([
        ...Array.from({ length: 52 }, (_, i) => payment(listed(i), clientIds.lista1!, BASE + i * HOUR)),
        {
          ...payment('ZN-LB000001', clientIds.lista2!, BASE + 40 * DAY),
          status: 'approved',
          approved_at: BASE + 40 * DAY + HOUR,
        },
        {
          ...payment('ZN-LB000002', clientIds.lista2!, BASE + 40 * DAY + 2 * HOUR),
          status: 'rejected',
          rejected_at: BASE + 40 * DAY + 3 * HOUR,
          rejection_reason: 'Falta, el "monto"\notra línea',
        },
        payment('ZN-LB000003', clientIds.lista2!, BASE + 41 * DAY),
      ])
      .execute();
    lister = await operator('listadora');
  });

  test('the payments are newest first, 50 a page with the count, and the links keep the filters', async () => {
    const first = await lister.get('/operador/pagos?buscar=LISTA');
    const references = referencesOn(first.body);
    // The search ignores case and, with no state given, finds pending payments: 52 of lista1 and
    // one of lista2, 53 in all. Fifty fill this page and three are left for the next.
    assert.equal(references.length, 50);
    assert.deepEqual(references.slice(0, 3), ['ZN-LB000003', listed(51), listed(50)]);
    assert.match(first.body, /<span>53 pagos<\/span>\n<span>Página 1 de 2<\/span>/);
    assert.match(first.body, /name="buscar" value="LISTA"/);
    assert.match(first.body, /<a href="\/operador\/pagos\.csv\?buscar=LISTA" download>Exportar CSV<\/a>/);
    const next = unescape(/<a href="([^"]+)">Página siguiente<\/a>/.exec(first.body)![1]!);
    assert.equal(next, '/operador/pagos?buscar=LISTA&pagina=2');
    const second = await lister.get(next);
    assert.deepEqual(referencesOn(second.body), [listed(2), listed(1), listed(0)]);
    // The link back to the first page has no page number, so that page has one address however it
    // is reached.
    assert.equal(
      unescape(/<a href="([^"]+)">Página anterior<\/a>/.exec(second.body)![1]!),
      '/operador/pagos?buscar=LISTA',
    );
  });

  test('fraud flags show on the list and in the confirmation, and never stop a decision being offered', async () => {
    const page = (await lister.get('/operador/pagos?buscar=lista')).body;
    assert.match(
      rowOf(page, 'Pago ZN-LB000003'),
      new RegExp(`<td data-label="Alertas"><ul class="flags"><li>${SPONSOR_CONTACT}</li></ul></td>`),
    );
    assert.match(rowOf(page, `Pago ${listed(51)}`), /<td data-label="Alertas">Ninguna<\/td>/);
    assert.match(page, /<input type="checkbox" name="alertas" value="1"> Con alertas/);
    const confirmation = await lister.get('/operador/pagos/confirmar?accion=aprobar&reference=ZN-LB000003');
    assert.match(
      confirmation.body,
      new RegExp(`<dt>Alertas</dt><dd><ul class="flags"><li>${SPONSOR_CONTACT}</li></ul></dd>`),
    );
    assert.match(confirmation.body, /<button type="submit">Confirmar aprobación<\/button>/);
  });

  // Both dates count as whole UTC days: 2 March alone holds hours 24 to 47, and up to 1 March
  // hours 0 to 23. The impossible 31 February is ignored, leaving all 53. The search %25_ is the
  // plain text "%_", which only the name of lista1 contains; as wildcards it would match every
  // payment.
  const filters: [query: string, count: number, first: string[]][] = [
    ['buscar=lista&orden=antiguos', 53, [listed(0), listed(1)]],
    ['buscar=lista2&estado=todos', 3, ['ZN-LB000003', 'ZN-LB000002', 'ZN-LB000001']],
    ['buscar=lista&estado=aprobados', 1, ['ZN-LB000001']],
    ['buscar=lista&estado=rechazados', 1, ['ZN-LB000002']],
    ['buscar=lista1&desde=2026-03-02&hasta=2026-03-02', 24, [listed(47), listed(46)]],
    ['buscar=lista1&hasta=2026-03-01', 24, [listed(23)]],
    ['buscar=lista&desde=2026-02-31', 53, ['ZN-LB000003']],
    ['buscar=%25_', 52, [listed(51)]],
    ['buscar=Lucía 100', 52, [listed(51)]],
    ['buscar=Ñandú', 52, [listed(51)]],
    ['buscar=zn-lb00000', 1, ['ZN-LB000003']],
    ['buscar=lista%27 or 1=1 --', 0, []],
    ['buscar=lista&alertas=1', 1, ['ZN-LB000003']],
    ['buscar=lista&alertas=1&estado=todos', 3, ['ZN-LB000003', 'ZN-LB000002', 'ZN-LB000001']],
  ];
  for (const [query, count, first] of filters)
    test(`the payments filtered by ${query}`, async () => {
      const page = await lister.get(`/operador/pagos?${query.replaceAll(' ', '%20')}`);
      // Compares as many references as the case lists, so a case can name the first one or two of
      // a long list. The total comes from the count printed on the page.
      assert.deepEqual(referencesOn(page.body).slice(0, first.length), first);
      if (count === 0) assert.match(page.body, /Ningún pago con estos filtros\./);
      else assert.match(page.body, new RegExp(`<span>${count} pagos?</span>`));
    });

  test('the CSV export holds exactly the filtered rows, every page of them, safe for a spreadsheet', async () => {
    const reply = await lister.get('/operador/pagos.csv?buscar=lista2&estado=todos');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(reply.headers.get('content-disposition')!, /^attachment; filename="pagos-\d{4}-\d\d-\d\d\.csv"$/);
    // The apostrophe before the equals sign makes a spreadsheet take the cell as text and not as a
    // formula. Quotation marks inside the cell are doubled, as CSV requires.
    const name = `"'=HYPERLINK(""x"") ""Pérez"""`;
    assert.equal(
      reply.body,
      '\uFEFFReferencia,Estado,Usuario,Nombre completo,Monto (BTC),Monto (satoshis),Dispositivo,Fecha (UTC),Alertas\r\n' +
        `ZN-LB000003,Pendiente,lista2,${name},0.002,200000,,2026-04-11 00:00:00,${SPONSOR_CONTACT}\r\n` +
        `ZN-LB000002,"Rechazado el 2026-04-10 03:00 UTC: Falta, el ""monto""\notra línea",lista2,${name},0.002,200000,,2026-04-10 02:00:00,${SPONSOR_CONTACT}\r\n` +
        `ZN-LB000001,Aprobado el 2026-04-10 01:00 UTC,lista2,${name},0.002,200000,,2026-04-10 00:00:00,${SPONSOR_CONTACT}\r\n`,
    );
    const all = await lister.get('/operador/pagos.csv?buscar=lista&orden=antiguos');
    // Rows end in a carriage return and line feed, while the line break inside a rejection reason
    // is a bare line feed, so this split does not cut a row in two.
    const lines = all.body.trimEnd().split('\r\n');
    assert.equal(lines.length, 1 + 53, 'not only the first page');
    assert.equal(lines[1], 'ZN-LA000000,Pendiente,lista1,Lucía 100%_Ñandú,0.002,200000,,2026-03-01 00:00:00,');
    assert.equal((await new ConsoleBrowser().get('/operador/pagos.csv')).location, '/operador/ingresar');
  });

  test('approving opens a confirmation of what will happen; the post ends on a result page that a reload only shows', async () => {
    const browser = await operator('confirmadora');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    const reference = await pay(payer);
    const row = rowOf((await browser.get('/operador/pagos?buscar=payer')).body, `Pago ${reference}`);
    assert.match(
      row,
      /<form method="get" action="\/operador\/pagos\/confirmar"><input type="hidden" name="accion" value="aprobar"><input type="hidden" name="reference" value="ZN-\w+"><input type="hidden" name="volver" value="buscar=payer">/,
    );
    // Other fields of the opening form (here a transaction id) are sent on with the confirmed form.
    const confirmation = await browser.get(
      `/operador/pagos/confirmar?accion=aprobar&reference=${reference}&volver=buscar%3Dpayer&txid=ab12`,
    );
    assert.match(confirmation.body, /Vas a aprobar 1 pago por un total de 0\.005 BTC\./);
    assert.match(confirmation.body, /<dt>Cliente<\/dt><dd>payer \(Cliente payer\)<\/dd>/);
    assert.match(
      confirmation.body,
      /<ul class="credits"><li>nivel 1: s4 \+0\.0005 BTC<\/li><li>nivel 2: s3 \+0\.00025 BTC<\/li><li>nivel 3: s2 \+0\.00015 BTC<\/li><li>nivel 4: s1 \+0\.0001 BTC<\/li>/,
    );
    assert.match(confirmation.body, /<input type="hidden" name="txid" value="ab12">/);
    assert.match(confirmation.body, /<input type="hidden" name="csrf" value="[^"]+">/);
    // Read from the table each time it is called, to compare the state before and after the
    // confirmed post.
    const status = () =>
      server.ctx.db
        .selectFrom('payments')
        .select('status')
        .where('reference', '=', reference)
        .executeTakeFirstOrThrow();
    assert.equal((await status()).status, 'submitted', 'nothing changes before the confirmation is sent');

    // The filters of the list travel along in "volver", so the result page can link back to the
    // list as the operator left it.
    const posted = await browser.post('/operador/pagos/aprobar', { reference, volver: 'buscar=payer' });
    assert.equal(posted.status, 303);
    assert.match(posted.location!, /^\/operador\/resultado\/[\w-]{22}$/);
    const shown = await browser.get(posted.location!);
    assert.match(shown.body, /<h1>1 pago aprobado \(0\.005 BTC\)<\/h1>/);
    assert.match(shown.body, new RegExp(`Pago ${reference} aprobado: payer quedó activo\\. Comisiones: nivel 1: s4`));
    assert.match(shown.body, /<a href="\/operador\/pagos\?buscar=payer">Volver a la lista<\/a>/);
    const audited = (await auditRows('paymentApproved')).length;
    // The result is fetched by its own address, so loading it twice gives the same text and adds
    // no audit row.
    assert.equal((await browser.get(posted.location!)).body, shown.body, 'a reload shows the same page');
    assert.equal((await auditRows('paymentApproved')).length, audited, '...and posts nothing');
    assert.equal((await status()).status, 'approved');

    const other = await operator('curiosa');
    // Knowing the address is not enough: another signed-in operator gets 404, and a browser
    // without a session is sent to sign in.
    assert.equal((await other.get(posted.location!)).status, 404, "another operator's result is not shown");
    assert.equal((await new ConsoleBrowser().get(posted.location!)).location, '/operador/ingresar');
  });

  test('a bulk approval states count and total, decides each payment once and names those it did not change', async () => {
    const browser = await operator('masiva');
    const references: string[] = [];
    for (const nick of ['masa1', 'masa2', 'masa3']) {
      await register(server.url, nick, 'demo');
      references.push(await pay(await signIn(server.url, nick, 'secreto-123')));
    }
    const chosen = references.map((r) => `reference=${r}`).join('&');
    // The unknown reference is named on the page but counts neither in the three payments nor in
    // their total, 3 times 0.005 BTC. The form that follows carries the three real ones in a
    // single field, separated by spaces.
    const confirmation = await browser.get(`/operador/pagos/confirmar?accion=aprobar&${chosen}&reference=ZN-NOPE0001`);
    assert.match(confirmation.body, /Vas a aprobar 3 pagos por un total de 0\.015 BTC\./);
    assert.match(confirmation.body, /No existe el pago ZN-NOPE0001\./);
    assert.ok(confirmation.body.includes(`<input type="hidden" name="reference" value="${references.join(' ')}">`));

    // Settles one payment between the confirmation and the post, as a colleague might. The post
    // then approves the other two, 0.01 BTC, and names this one as unchanged.
    await approvePayment(server.ctx, references[1]!, TERMINAL);
    const result = await browser.postAndFollow('/operador/pagos/aprobar', { reference: references.join(' ') });
    assert.match(result.body, /<h1>2 de 3 pagos aprobados \(0\.01 BTC\)<\/h1>/);
    assert.ok(result.body.includes(`El pago ${references[1]} no se cambió: ya estaba resuelto.`));
    for (const reference of [references[0], references[2]])
      assert.match(result.body, new RegExp(`Pago ${reference} aprobado: masa\\d quedó activo`));
    const audited = await auditRows('paymentApproved');
    // One audit row each, the middle one from the direct call and the others from the console: the
    // bulk post adds no second row for a payment it did not change.
    assert.deepEqual(
      references.map((r) => audited.filter((row) => row.subject === r).length),
      [1, 1, 1],
    );
    const credited = await server.ctx.db
      .selectFrom('commissions')
      .innerJoin('payments', 'payments.id', 'commissions.payment_id')
      .select('payments.reference')
      .where('payments.reference', 'in', references)
      .execute();
    assert.deepEqual(
      references.map((r) => credited.filter((c) => c.reference === r).length),
      [2, 2, 2],
      'demo and the company root, once per payment',
    );

    // Confirming the same choice again finds nothing pending, so the page says so and offers no
    // form to send.
    const again = await browser.get(`/operador/pagos/confirmar?accion=aprobar&${chosen}`);
    assert.match(again.body, /No hay pagos pendientes que aprobar entre los elegidos\./);
    assert.doesNotMatch(again.body, /method="post" action="\/operador\/pagos\/aprobar"/);
  });

  test('a bulk rejection asks one reason for all and audits each payment with it', async () => {
    const browser = await operator('rechazadora');
    const references: string[] = [];
    for (const nick of ['rech1', 'rech2']) {
      await register(server.url, nick, 'demo');
      references.push(await pay(await signIn(server.url, nick, 'secreto-123')));
    }
    const confirmation = await browser.get(
      `/operador/pagos/confirmar?accion=rechazar&${references.map((r) => `reference=${r}`).join('&')}`,
    );
    assert.match(confirmation.body, /Vas a rechazar 2 pagos por un total de 0\.01 BTC\./);
    assert.match(confirmation.body, /<textarea name="reason" required/);
    assert.doesNotMatch(confirmation.body, /Comisiones que acredita/);
    const result = await browser.postAndFollow('/operador/pagos/rechazar', {
      reference: references.join(' '),
      reason: 'Comprobante ilegible',
    });
    assert.match(result.body, /<h1>2 pagos rechazados \(0\.01 BTC\)<\/h1>/);
    const rows = (await auditRows('paymentRejected')).filter((r) => references.includes(r.subject));
    // The detail goes on after a semicolon with the fraud flags, which depend on the other clients
    // of the run, so only the part before it is compared.
    assert.deepEqual(
      rows.map((r) => r.detail.split(';')[0]),
      ['rech1: Comprobante ilegible', 'rech2: Comprobante ilegible'],
    );
  });

  test('payout requests: filtered, exported, and paid in bulk after one confirmation', async () => {
    // Requests are inserted directly, so no commissions have to be earned first. Each carries its
    // own address, and the two dates fix their order in the lists.
    await server.ctx.db
      .insertInto('payouts')
      .values([
        {
          client_id: clientIds.lista1!,
          amount_sat: 150_000,
          status: 'requested',
          requested_at: BASE,
          paid_at: null,
          address: 'bc1qlista1destino',
        },
        {
          client_id: clientIds.lista2!,
          amount_sat: 200_000,
          status: 'requested',
          requested_at: BASE + DAY,
          paid_at: null,
          address: 'bc1qlista2destino',
        },
      ])
      .execute();
    const list = await lister.get('/operador/retiros?buscar=lista&orden=antiguos');
    assert.match(list.body, /<span>2 retiros<\/span>/);
    // The form attribute marks the checkboxes for choosing several requests, so this does not pick
    // up other fields named "payout" on the page. Oldest first, the first id belongs to lista1.
    const ids = [...list.body.matchAll(/name="payout" value="(\d+)" form="seleccion"/g)].map((m) => m[1]!);
    assert.equal(ids.length, 2);
    assert.match(
      rowOf(list.body, 'Retiro de lista1'),
      /<td data-label="Billetera" class="long">bc1qlista1destino<\/td>/,
    );

    // The search also looks at the address: "destino" occurs in the two addresses and not in the
    // nicknames.
    const csv = await lister.get('/operador/retiros.csv?buscar=destino&orden=antiguos');
    assert.deepEqual(csv.body.trimEnd().split('\r\n').slice(1), [
      `${ids[0]},Pendiente,lista1,Lucía 100%_Ñandú,0.0015,150000,bc1qlista1destino,2026-03-01 00:00:00,,`,
      `${ids[1]},Pendiente,lista2,"'=HYPERLINK(""x"") ""Pérez""",0.002,200000,bc1qlista2destino,2026-03-02 00:00:00,,${SPONSOR_CONTACT}`,
    ]);

    const confirmation = await lister.get(`/operador/retiros/confirmar?payout=${ids[0]}&payout=${ids[1]}`);
    assert.match(confirmation.body, /Vas a marcar como pagados 2 retiros por un total de 0\.0035 BTC\./);
    assert.match(confirmation.body, /<dt>Dirección de destino<\/dt><dd>bc1qlista2destino<\/dd>/);
    const address = /name="address" value="([^"]+)"/.exec(confirmation.body)![1]!;
    // The addresses stand in the same order as the payout ids and are separated by spaces like
    // them, so each id is sent with the address that was shown for it.
    assert.equal(address, 'bc1qlista1destino bc1qlista2destino');
    assert.doesNotMatch(confirmation.body, /name="txid"/, 'a transaction pays one payout');
    const result = await lister.postAndFollow('/operador/retiros/pagado', { payout: ids.join(' '), address });
    assert.match(result.body, /<h1>2 retiros marcados como pagados \(0\.0035 BTC\)<\/h1>/);
    assert.match(result.body, /Retiro de lista1 marcado como pagado: 0\.0015 BTC a bc1qlista1destino\./);
    const paid = await lister.get('/operador/retiros?buscar=lista&estado=pagados');
    assert.match(rowOf(paid.body, 'Retiro de lista2'), /<td data-label="Estado">Pagado el \d{4}-/);
    // Paid requests have no checkbox, so they cannot be put into a second bulk payment.
    assert.doesNotMatch(paid.body, /form="seleccion"/, 'nothing left to choose');
  });

  test('the audit log is filtered by operator, action and date, and exported as filtered', async () => {
    const browser = await operator('auditora');
    const mine = await browser.get('/operador/registro?operador=AUDITORA');
    // The two records come from operator(): the sign-in and the change of password. Looking at
    // pages and exporting add none, as the export below still holds two rows.
    assert.match(mine.body, /<span>2 registros<\/span>/);
    assert.deepEqual(
      [...mine.body.matchAll(/<td data-label="Operador">([^<]*)<\/td><td data-label="Acción">([^<]*)</g)].map((m) => [
        m[1],
        m[2],
      ]),
      [
        ['auditora', 'Cambio de contraseña'],
        ['auditora', 'Ingreso'],
      ],
    );
    const command = await browser.get('/operador/registro?operador=comando%20admin&accion=paymentApproved');
    const cells = [
      ...command.body.matchAll(/<td data-label="Operador">([^<]*)<\/td><td data-label="Acción">([^<]*)</g),
    ];
    assert.ok(cells.length > 0);
    // Requires both filters at once. The length check before it is needed because every() is also
    // true for an empty list.
    assert.ok(cells.every((m) => m[1] === 'comando admin' && m[2] === 'Pago aprobado'));
    assert.match(
      (await browser.get('/operador/registro?desde=2000-01-01&hasta=2000-01-02')).body,
      /Ningún registro con estos filtros\./,
    );
    const csv = await browser.get('/operador/registro.csv?operador=auditora&orden=antiguos');
    assert.match(csv.headers.get('content-disposition')!, /filename="registro-/);
    const lines = csv.body.trimEnd().split('\r\n');
    assert.equal(lines[0], '\uFEFFFecha (UTC),Operador,Acción,Asunto,Detalle,Dirección');
    // The first column is the time of the run and is dropped. A plain split at commas is enough,
    // as none of these cells contains one.
    assert.deepEqual(
      lines.slice(1).map((l) => l.split(',').slice(1)),
      [
        ['auditora', 'Ingreso', 'auditora', '', '127.0.0.1'],
        ['auditora', 'Cambio de contraseña', 'auditora', '', '127.0.0.1'],
      ],
    );
  });

  test('"Marcar como pagado" carries the address of the request and takes a checked transaction id', async () => {
    const browser = await operator('tesorera');
    const s4 = await signIn(server.url, 's4', 'secreto-123');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    // With the payment approved in the confirmation test, these make three since the last payout
    // of s4, 3 times 0.0005 BTC. That is the 0.0015 BTC expected below, so this test relies on the
    // earlier ones.
    for (let i = 0; i < 2; i += 1) await approvePayment(server.ctx, await pay(payer), TERMINAL);
    const requestAddress = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
    await setWalletAddress(server, s4, requestAddress);
    const query = { token: s4.token, idClient: s4.idClient };
    assert.equal((await s4.caller.post('/api/setRequestPayment', query, query)).body.requestPayment, 1);
    // Changed after the request: the request's address stays the one to pay.
    await setWalletAddress(server, s4, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');

    const list = await browser.get('/operador/retiros');
    assert.match(
      rowOf(list.body, 'Retiro de s4'),
      /<td data-label="Billetera" class="long">1BoatSLRHtKNngkdXEeobR76b53LETtpyT<\/td>/,
    );
    const payout = /name="payout" value="(\d+)"/.exec(rowOf(list.body, 'Retiro de s4'))![1]!;
    const confirmation = await browser.get(`/operador/retiros/confirmar?payout=${payout}`);
    assert.match(confirmation.body, /<input type="hidden" name="address" value="1BoatSLRHtKNngkdXEeobR76b53LETtpyT">/);
    assert.match(confirmation.body, /<label>ID de la transacción \(opcional\)<input name="txid"/);
    const txid = 'A1075DB55D416D3CA199F55B6084E2115B9345E16C5CF302FC80E9D5FBF5D48D';
    // In turn: an id of 63 digits, one of 64 characters with a letter that is not hexadecimal, the
    // client's present address in place of the request's, and no address at all.
    const refused: [Record<string, string>, RegExp][] = [
      [{ address: requestAddress, txid: txid.slice(1) }, /64 caracteres hexadecimales/],
      [{ address: requestAddress, txid: `${txid.slice(1)}g` }, /64 caracteres hexadecimales/],
      [{ address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', txid }, /no es la de la solicitud/],
      [{ txid }, /no es la de la solicitud/],
    ];
    for (const [fields, text] of refused) {
      const reply = await browser.postAndFollow('/operador/retiros/pagado', { payout, ...fields });
      assert.match(reply.body, text, JSON.stringify(fields));
    }
    // After the four refusals the request must still be open and unchanged, or the payment that
    // follows would prove nothing.
    assert.deepEqual(await openPayoutOf(server.ctx, 's4'), { payoutId: Number(payout), address: requestAddress });

    const paid = await browser.postAndFollow('/operador/retiros/pagado', { payout, address: requestAddress, txid });
    assert.match(
      paid.body,
      /Retiro de s4 marcado como pagado: 0\.0015 BTC a 1BoatSLRHtKNngkdXEeobR76b53LETtpyT \(transacción a1075db55d416d3ca199f55b6084e2115b9345e16c5cf302fc80e9d5fbf5d48d\)\./,
    );
    // The transaction id was sent in capitals and comes back in lower case. The first movement is
    // this payout, although s4 has an older one that was paid without an id.
    const [movement] = (await s4.caller.get('/api/getMovements', { ...query, kind: 'payout' })).body.movements;
    assert.deepEqual([movement.address, movement.state, movement.txid], [requestAddress, 'paid', txid.toLowerCase()]);
  });

  test("a payout request without a valid wallet address is refused with the app's dialog", async () => {
    const s3 = await signIn(server.url, 's3', 'secreto-123');
    const payer = await signIn(server.url, 'payer', 'secreto-123');
    // s3 is at level 2 of the payer and earns 0.00025 BTC from each approval, so there are
    // commissions to ask for and the missing address is what the refusal is about.
    for (let i = 0; i < 2; i += 1) await approvePayment(server.ctx, await pay(payer), TERMINAL);
    const query = { token: s3.token, idClient: s3.idClient };
    // Nothing at all, a beginning that is far too short, and ordinary words. Saving each in the
    // profile is not what is tested; the request is where it has to be refused.
    for (const address of ['', '1Boat', 'no es una billetera']) {
      await setWalletAddress(server, s3, address);
      assert.deepEqual((await s3.caller.post('/api/setRequestPayment', query, query)).body, {
        code: '000',
        heading: 'Falta tu billetera',
        message: 'Agrega el ID de tu billetera Bitcoin en tu perfil para poder recibir el pago.',
      });
    }
    // None of the refused attempts may have left a request behind.
    assert.deepEqual(await openPayoutOf(server.ctx, 's3'), { error: 'noRequest' });
  });
});

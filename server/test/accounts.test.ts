/*
 * Exercises registration, sponsor look-up, sign-in, sign-out and the profile over HTTP, mostly
 * against one server shared by the tests here. That server is seeded with a demo client, who
 * sponsors the newcomers, and its data is not reset between tests. A nick name that registers
 * successfully is therefore used up, while refused ones can be sent again. The counts taken before
 * and after a refusal rely on the tests running one after another. The app's endpoints report most
 * refusals as code '000' in the body, so the checks read the body unless a real HTTP status such
 * as 401 or 404 is expected.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from './startServer.ts';
import { Caller, register, registration, signIn, testServer } from './helpers.ts';

/**
 * Assigned in the `before` hook, which runs after the describe bodies have been collected. Code
 * directly inside a describe must not read it; only hooks and running tests may.
 */
let server: RunningServer;
let password: string;

before(async () => {
  // All requests come from one loopback address and would soon use up a normal per-address limit,
  // so it is raised here. The limit per nick name stays as it is and has a test below.
  server = await testServer({ seed: { demoPassword: 'demo-pass-1' }, settings: { signInLimitPerAddress: 10_000 } });
  password = server.demo!.password;
});
after(() => server.close());

/**
 * A count can arrive as a string, as PostgreSQL drivers do for bigint, so it is turned into a
 * number before two counts are compared.
 */
const clientCount = async () =>
  Number(
    (
      await server.ctx.db
        .selectFrom('clients')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('registration', () => {
  test('accepts a newcomer under a sponsor, who can then sign in', async () => {
    const caller = new Caller(server.url);
    const reply = await caller.post(
      '/api/registerClient',
      registration(server.url, 'nuevo.1', 'demo', { email: 'ana_maria@correo.co' }),
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, '200');
    assert.ok(reply.body.heading && reply.body.message);
    // The registration helper filled in this password, so signing in with it proves that the
    // account is usable and not merely acknowledged.
    const { user } = await signIn(server.url, 'nuevo.1', 'secreto-123');
    assert.equal(user.url, `${server.url}/register/nuevo.1`);
    // A newcomer starts out as pending: this is the label of `stateTexts.pending`.
    assert.equal(user.descriptionApp, 'Pendiente de pago');
  });

  // Each row changes one field of an otherwise valid registration, so the heading shows which rule
  // refused it. 'DEMO' clashes with the seeded 'demo' because case is ignored.
  const refusals: [string, Record<string, string>, string][] = [
    ['nick name taken (any case)', { nickName: 'DEMO' }, 'Usuario no disponible'],
    ['unknown sponsor', { sponsorNickName: 'nadie' }, 'Patrocinador no encontrado'],
    ['nick name with a slash', { nickName: 'ana/../x' }, 'Usuario no válido'],
    ['nick name with a space', { nickName: 'ana maria' }, 'Usuario no válido'],
    ['nick name with markup', { nickName: '<b>' }, 'Usuario no válido'],
    ['nick name with an ñ', { nickName: 'peña' }, 'Usuario no válido'],
    ['empty full name', { fullName: '   ' }, 'Campos vacíos'],
    ['empty city', { city: '' }, 'Campos vacíos'],
    ['e-mail without a top-level domain', { email: 'ana@example' }, 'Email incorrecto'],
    ['two addresses in one e-mail', { email: 'ana@example.com,eva@example.com' }, 'Email incorrecto'],
    ['an e-mail with a blank', { email: 'ana maria@example.com' }, 'Email incorrecto'],
    ['short password', { password: '12345' }, 'Contraseña muy corta'],
    ['a link to another site', { url: 'https://evil.example/s/abc' }, 'Enlace no válido'],
    ["another nick name's registration link", { url: 'REGISTER/demo' }, 'Enlace no válido'],
    ['a short link of another domain', { url: 'http://127.0.0.1/s/abcdefgh' }, 'Enlace no válido'],
  ];
  for (const [name, change, heading] of refusals) {
    // One test is declared per row while the file loads. The server's address is not known yet at
    // that point, which is why it is read inside the test body.
    test(`refuses: ${name}, writing nothing`, async () => {
      const before = await clientCount();
      // 'REGISTER/demo' becomes this server's own /register/demo link, refused because the nick
      // name being registered is 'fresh'. Other links pass through unchanged, and rows without a
      // url keep the link the helper makes.
      const link = change.url?.replace('REGISTER', `${server.url}/register`);
      const reply = await new Caller(server.url).post(
        '/api/registerClient',
        registration(server.url, 'fresh', 'demo', link ? { ...change, url: link } : change),
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.body.code, '000');
      assert.equal(reply.body.heading, heading);
      assert.ok(reply.body.message.length > 10);
      // An equal count shows that the refusal left no client row behind, which also keeps 'fresh'
      // free for the next row.
      assert.equal(await clientCount(), before);
    });
  }

  test("accepts the newcomer's short link of this server", async () => {
    // The short link has to point at the registration page of the same nick name that registers
    // below. The server then has to accept the short form in place of the full link.
    const made = await new Caller(server.url).post('/shortlinks', {
      link: `${server.url}/register/corto`,
      domainUriPrefix: `${server.url}/s`,
    });
    const reply = await new Caller(server.url).post(
      '/api/registerClient',
      registration(server.url, 'corto', 'demo', { url: made.body.shortLink }),
    );
    assert.equal(reply.body.code, '200');
  });

  test('a record the server cannot take is refused in Spanish, naming the field and its limit', async () => {
    const long = (length: number) => 'x'.repeat(length);
    const cases: [string, Record<string, string>, string][] = [
      ['full name', { fullName: long(121) }, '"Nombre Completo" puede tener hasta 120 caracteres.'],
      ['phone', { phone: long(41) }, '"Número de celular" puede tener hasta 40 caracteres.'],
      ['password', { password: long(201) }, '"Contraseña" puede tener hasta 200 caracteres.'],
      ['city', { city: long(81) }, '"Ciudad" puede tener hasta 80 caracteres.'],
      ['address', { addres: long(201) }, '"Dirección" puede tener hasta 200 caracteres.'],
      ['sponsor code', { sponsorNickName: long(41) }, '"Código del Patrocinador" puede tener hasta 40 caracteres.'],
      ['e-mail', { email: `${long(250)}@x.co` }, '"Correo Electronico" puede tener hasta 254 caracteres.'],
      ['nick name', { nickName: long(41) }, '"Nombre de usuario" puede tener hasta 40 caracteres.'],
    ];
    const before = await clientCount();
    for (const [name, change, message] of cases) {
      const reply = await new Caller(server.url).post(
        '/api/registerClient',
        registration(server.url, 'largo', 'demo', change),
      );
      assert.equal(reply.status, 200, name);
      // The length is judged before a field's own rule: a sponsor code of 41 letters is reported
      // as too long, not as an unknown sponsor.
      assert.deepEqual(reply.body, { code: '000', heading: 'Dato demasiado largo', message }, name);
    }
    // The wider type is what lets TypeScript accept the `delete`. A field that is absent gets
    // 'Dato faltante', unlike one sent blank, which gets 'Campos vacíos'.
    const body: Record<string, string> = registration(server.url, 'sinmail', 'demo');
    delete body.email;
    assert.deepEqual((await new Caller(server.url).post('/api/registerClient', body)).body, {
      code: '000',
      heading: 'Dato faltante',
      message: 'Falta el dato "Correo Electronico".',
    });
    assert.equal(await clientCount(), before);
  });

  test('the other endpoints of the app refuse the same way; pages and services keep their 400', async () => {
    const caller = new Caller(server.url);
    // One character over the limit of 100.
    const recovery = await caller.post('/api/setRecovery', { nickName: 'x'.repeat(101) });
    assert.deepEqual(recovery.body, {
      code: '000',
      heading: 'Dato demasiado largo',
      message: '"Usuario o correo" puede tener hasta 100 caracteres.',
    });
    // This local name hides the imported signIn helper for the rest of the test. The push token is
    // left out as well, yet the reply names just the password.
    const signIn = await caller.get('/api/getClient', { nickName: 'demo' });
    assert.deepEqual(signIn.body, { code: '000', heading: 'Dato faltante', message: 'Falta el dato "Contraseña".' });
    // This endpoint does not serve the app's dialogs, so a missing parameter stays a plain HTTP
    // 400.
    assert.equal((await caller.get('/shortlinks/resolve', {})).status, 400);
  });

  test('two concurrent registrations of one nick name: exactly one succeeds', async () => {
    // Separate callers send the same registration at once. A server that first looked the name up
    // and then inserted, with nothing to enforce uniqueness, could let more than one through.
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        new Caller(server.url).post('/api/registerClient', registration(server.url, 'carrera', 'demo')),
      ),
    );
    // Which request wins is not fixed, so the codes are sorted first: '000' sorts ahead of '200'
    // whatever the order of arrival.
    assert.deepEqual(replies.map((r) => r.body.code).sort(), ['000', '000', '200']);
  });
});

// The app's own table of cases: an address the app lets through must never be refused here.
const emailCases = JSON.parse(
  readFileSync(new URL('../../packages/contract/src/emailCases.json', import.meta.url), 'utf8'),
) as {
  accepted: string[];
  refused: string[];
};

describe('the e-mail rule, as the app has it', () => {
  test('accepts every address the app accepts', async () => {
    // The index gives each address its own nick name, correo.0, correo.1 and so on. With a shared
    // one, the second registration would fail for a taken name and say nothing about the e-mail.
    for (const [i, email] of emailCases.accepted.entries()) {
      const reply = await new Caller(server.url).post(
        '/api/registerClient',
        registration(server.url, `correo.${i}`, 'demo', { email }),
      );
      // The address is printed as JSON so that blanks and invisible characters can be seen in a
      // failure message.
      assert.equal(reply.body.code, '200', `${JSON.stringify(email)}: ${JSON.stringify(reply.body)}`);
    }
  });

  test('refuses every address the app refuses, in Spanish, writing nothing', async () => {
    const before = await clientCount();
    for (const email of emailCases.refused) {
      // An empty address counts as a blank field, one holding a control character is stopped by
      // the general text check, and the others break the e-mail rule. An address with a tab
      // (U+0009) thus expects 'Caracteres no válidos'.
      const reply = await new Caller(server.url).post(
        '/api/registerClient',
        registration(server.url, 'sincorreo', 'demo', { email }),
      );
      // Control characters are refused before any field rule, in every text.
      const expected =
        email === ''
          ? 'Campos vacíos'
          : /[\u0000-\u001f\u007f-\u009f]/.test(email)
            ? 'Caracteres no válidos'
            : 'Email incorrecto';
      assert.equal(reply.body.code, '000', JSON.stringify(email));
      assert.equal(reply.body.heading, expected, JSON.stringify(email));
    }
    assert.equal(await clientCount(), before);
  });
});

describe('sponsor look-up', () => {
  test('answers the full name, or 404 when unknown', async () => {
    const caller = new Caller(server.url);
    // 'Demo' finds the client 'demo', so the look-up ignores case just as registration does.
    assert.deepEqual((await caller.get('/api/getClientFullNameForNickName', { nickName: 'Demo' })).body, {
      fullName: 'Demo Zunovia',
    });
    // An empty name is answered as unknown, not as a missing field, and '../demo' must be taken as
    // a literal name instead of being resolved as a path.
    for (const nickName of ['nadie', '', '../demo']) {
      assert.equal((await caller.get('/api/getClientFullNameForNickName', { nickName })).status, 404);
    }
  });
});

describe('sign-in', () => {
  test('answers the client record with a fresh session token and sets the session cookie', async () => {
    const caller = new Caller(server.url);
    // `token` has two meanings here: the request carries the device's push token, and the reply
    // uses the same field for the new session token. The check that they differ guards against
    // echoing the input.
    const reply = await caller.get('/api/getClient', { token: 'push-token-abc', nickName: 'demo', password });
    assert.equal(reply.status, 200);
    const user = reply.body;
    assert.equal(user.nickName, 'demo');
    assert.equal(user.idClient, server.demo!.idClient);
    assert.equal(user.url, server.demo!.url);
    assert.notEqual(user.token, 'push-token-abc');
    assert.ok(user.token.length >= 40);
    // Searching the whole serialized record finds a hash or password under whatever field name or
    // depth it might appear.
    const json = JSON.stringify(user);
    assert.ok(!json.includes('scrypt') && !json.includes(password), 'no hash or password in the record');

    const cookie = reply.headers.get('set-cookie')!;
    // HttpOnly keeps page scripts from reading the cookie, and SameSite=Lax keeps browsers from
    // sending it with cross-site posts.
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Lax/);
    assert.doesNotMatch(cookie, /Secure/, 'plain HTTP on loopback');
    assert.ok(!cookie.includes(user.token), 'the cookie is a different secret');

    const stored = await server.ctx.db.selectFrom('sessions').select(['token_hash', 'cookie_hash']).execute();
    // No session row may contain the token just handed out. The fixed length of 64 fits a digest
    // and not the token itself.
    assert.ok(stored.every((s) => !s.token_hash.includes(user.token) && s.token_hash.length === 64));

    const again = await signIn(server.url, 'demo', password);
    assert.notEqual(again.token, user.token, 'each sign-in gets its own session');
  });

  test('a wrong password and an unknown nick name get the same refusal', async () => {
    const caller = new Caller(server.url);
    const wrong = await caller.get('/api/getClient', { token: 't', nickName: 'demo', password: 'nope' });
    const unknown = await caller.get('/api/getClient', { token: 't', nickName: 'nadie', password: 'nope' });
    assert.equal(wrong.body.code, '000');
    // The whole bodies are compared, since a difference in any field would tell a caller which
    // nick names exist.
    assert.deepEqual(unknown.body, wrong.body);
    assert.equal(wrong.headers.get('set-cookie'), null);
  });

  test('is limited per nick name, whatever the password', async () => {
    // This client exists just for this test, because its sign-in is blocked afterwards and other
    // tests need theirs.
    await register(server.url, 'limitado', 'demo');
    const caller = new Caller(server.url);
    const headings: string[] = [];
    // Eleven wrong tries: indexes 0 to 9 are judged on the password, and index 10 is the first one
    // turned away by the limit.
    for (let i = 0; i < 11; i += 1) {
      headings.push(
        (await caller.get('/api/getClient', { token: 't', nickName: 'limitado', password: 'mala' })).body.heading,
      );
    }
    assert.equal(headings[9], 'Datos incorrectos');
    assert.equal(headings[10], 'Demasiados intentos');
    // The capitals matter: 'LIMITADO' falls under the same count as 'limitado', so changing case
    // does not give fresh tries.
    const right = await caller.get('/api/getClient', { token: 't', nickName: 'LIMITADO', password: 'secreto-123' });
    assert.equal(right.body.heading, 'Demasiados intentos', 'the right password is refused too while limited');
    // Another client can still sign in from the same address, so the block belongs to the nick
    // name alone.
    await signIn(server.url, 'demo', password);
  });

  test('is limited per address across nick names', async () => {
    // A server of its own, since a limit this low on the shared one would block the remaining
    // tests.
    const limited = await testServer({ settings: { signInLimitPerAddress: 3 } });
    try {
      const caller = new Caller(limited.url);
      const headings = [];
      // Each nick name is tried once, so the per-name limit plays no part. Three tries use up the
      // address's allowance and the fourth is refused.
      for (const nickName of ['a', 'b', 'c', 'd']) {
        headings.push((await caller.get('/api/getClient', { token: 't', nickName, password: 'x' })).body.heading);
      }
      assert.deepEqual(headings, [
        'Datos incorrectos',
        'Datos incorrectos',
        'Datos incorrectos',
        'Demasiados intentos',
      ]);
    } finally {
      // Closing in `finally` frees the server even when an assertion above fails; left open, it
      // could keep the test process alive.
      await limited.close();
    }
  });

  test('behind a trusted proxy, the address limit counts the forwarded client address', async () => {
    const proxied = await testServer({ settings: { signInLimitPerAddress: 1, trustProxy: '127.0.0.1' } });
    try {
      const attempt = (forwardedFor: string) =>
        fetch(`${proxied.url}/api/getClient?token=t&nickName=x&password=y`, {
          headers: { 'x-forwarded-for': forwardedFor },
        }).then((r) => r.json());
      assert.equal((await attempt('203.0.113.1')).heading, 'Datos incorrectos');
      // With a limit of 1, a second forwarded address still gets its first try. If the
      // connection's own address were counted, this request would already be over the limit.
      assert.equal((await attempt('203.0.113.2')).heading, 'Datos incorrectos');
      assert.equal((await attempt('203.0.113.1')).heading, 'Demasiados intentos');
    } finally {
      await proxied.close();
    }
  });
});

describe('signed-in endpoints', () => {
  test('answer 401 without a matching token and idClient', async () => {
    const demo = await signIn(server.url, 'demo', password);
    await register(server.url, 'otro', 'demo');
    const other = await signIn(server.url, 'otro', 'secreto-123');
    // In the last two cases the token is live and the id is real, but they belong to different
    // clients. Checking either half alone would let them pass.
    const cases: [string, Record<string, string | number>][] = [
      ['no such token', { token: 'x'.repeat(43), idClient: demo.idClient }],
      ["another client's id", { token: demo.token, idClient: other.idClient }],
      ["another client's token", { token: other.token, idClient: demo.idClient }],
    ];
    const caller = new Caller(server.url);
    for (const path of ['/api/getProfile', '/api/getRedCalculator', '/api/getRedState', '/api/getWallet']) {
      for (const [name, query] of cases) {
        assert.equal((await caller.get(path, query)).status, 401, `${path}: ${name}`);
      }
      // With no fields at all the answer is the missing-field refusal and not a 401, so the input
      // is checked before the session.
      assert.equal((await caller.get(path, {})).body.code, '000', `${path}: fields missing`);
    }
    // The HEAD routes that Fastify adds beside each GET check the session as well.
    for (const path of ['/api/getProfile', '/api/getRedState', '/api/getWallet']) {
      const query = new URLSearchParams({ token: other.token, idClient: String(demo.idClient) });
      // A reply to HEAD has no body, which leaves the status as the thing to check.
      assert.equal((await fetch(`${server.url}${path}?${query}`, { method: 'HEAD' })).status, 401, `HEAD ${path}`);
    }
    // Starts from demo's own profile, then puts the other client's token over it; the later keys
    // win over the spread. The rest of the body is valid, so the 401 can come from the session
    // alone.
    const save = await caller.post('/api/setProfile', {
      ...(await demo.caller.get('/api/getProfile', { token: demo.token, idClient: demo.idClient })).body,
      token: other.token,
      idClient: demo.idClient,
      currency: 0,
      password: null,
    });
    assert.equal(save.status, 401);
  });
});

describe('sign-out', () => {
  test('ends that session, token and cookie, clears the cookie, and leaves other sessions open', async () => {
    // Two sessions of the same client show whether signing out ends one session or all of them.
    const leaving = await signIn(server.url, 'demo', password);
    const staying = await signIn(server.url, 'demo', password);
    // Kept apart so that the same cookie can be presented again after the session has ended.
    const cookie = leaving.caller.cookie;
    // A new caller brings no cookie, so this read stands on the token alone; `cookieRead` does the
    // reverse and sends the cookie without a token.
    const tokenRead = () =>
      new Caller(server.url).get('/api/getProfile', { token: leaving.token, idClient: leaving.idClient });
    const cookieRead = () => {
      const caller = new Caller(server.url);
      caller.cookie = cookie;
      // No receipt was uploaded at this path, so an open session gives 404 and an ended one 401.
      // The two statuses tell whether the cookie was accepted.
      return caller.get('/storage/url', { path: `${leaving.idClient}/00000000-0000-4000-8000-000000000000.png` });
    };
    assert.equal((await tokenRead()).status, 200);
    assert.equal((await cookieRead()).status, 404, 'the cookie opens the storage before');

    const out = await leaving.caller.post('/api/signOut', { token: leaving.token, idClient: leaving.idClient });
    assert.equal(out.status, 200);
    // An emptied value with Max-Age=0 or an expiry in 1970 makes the browser drop the cookie;
    // either form is accepted.
    assert.match(out.headers.get('set-cookie') ?? '', /^zn_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/);
    assert.equal((await tokenRead()).status, 401);
    assert.equal((await cookieRead()).status, 401);
    // The ended cookie is sent explicitly, so the 401 means that it no longer counts, not that it
    // was absent.
    const payment = await leaving.caller.request('POST', '/api/setPayment', {
      body: { idClient: leaving.idClient, btc: '0.002', attached: [{ uri: 'https://x/y' }] },
      headers: { cookie },
    });
    assert.equal(payment.status, 401);

    // Signing out has to be repeatable: a phone that never got the first reply sends it again, and
    // an error then would leave it stuck.
    const again = await new Caller(server.url).post('/api/signOut', {
      token: leaving.token,
      idClient: leaving.idClient,
    });
    assert.equal(again.status, 200, 'sent again after a lost reply');
    assert.equal(
      (await staying.caller.get('/api/getProfile', { token: staying.token, idClient: staying.idClient })).status,
      200,
    );
  });

  test("a late sign-out of an earlier client neither ends nor drops the next one's cookie", async () => {
    const earlier = await signIn(server.url, 'demo', password);
    const next = await signIn(server.url, 'demo', password);
    // The request combines the earlier session's token with the next session's cookie, as when a
    // delayed sign-out goes out after a new sign-in.
    const out = await next.caller.post('/api/signOut', { token: earlier.token, idClient: earlier.idClient });
    assert.equal(out.status, 200);
    // The cookie belongs to a session that goes on, so the reply must not clear it.
    assert.equal(out.headers.get('set-cookie'), null);
    const storage = await next.caller.get('/storage/url', {
      path: `${next.idClient}/00000000-0000-4000-8000-000000000000.png`,
    });
    assert.equal(storage.status, 404, 'the next cookie still opens the storage');
  });
});

describe('profile', () => {
  // Turns a profile as read into a full save request. The fields are listed one by one, so what is
  // only read, such as `fullNameParent` or `colourApp`, is not sent back. `change` is spread last
  // and overrides, and a null password keeps the current one.
  const saveBody = (p: any, session: { token: string; idClient: number }, change: Record<string, unknown>) => ({
    token: session.token,
    idClient: session.idClient,
    nickName: p.nickName,
    fullName: p.fullName,
    email: p.email,
    country: p.country,
    department: p.department,
    city: p.city,
    addres: p.addres,
    phone: p.phone,
    currency: p.currency,
    currencyURL: p.currencyURL,
    password: null,
    ...change,
  });

  test('reads the record with the sponsor name and saves changes', async () => {
    await register(server.url, 'perfil', 'demo');
    const me = await signIn(server.url, 'perfil', 'secreto-123');
    const read = await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient });
    assert.equal(read.body.fullNameParent, 'Demo Zunovia');
    assert.equal(read.body.currency, 0);
    assert.equal(read.body.currencyURL, '');
    // The colour of the pending state in `stateTexts`, matching the label a newcomer gets.
    assert.equal(read.body.colourApp, '#a15c00');
    assert.ok(!JSON.stringify(read.body).includes('scrypt'));

    const saved = await me.caller.post(
      '/api/setProfile',
      saveBody(read.body, me, { city: 'Cali', currencyURL: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' }),
    );
    assert.equal(saved.body.code, '200');
    const after = await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient });
    assert.equal(after.body.city, 'Cali');
    assert.equal(after.body.currencyURL, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
    await signIn(server.url, 'perfil', 'secreto-123'); // password null: unchanged

    // Built from the second read: a save sends the full record, so starting from the first would
    // put back the old city and the empty wallet.
    const changed = await me.caller.post('/api/setProfile', saveBody(after.body, me, { password: 'otra-clave' }));
    assert.equal(changed.body.code, '200');
    await signIn(server.url, 'perfil', 'otra-clave');
  });

  test('takes a wallet address only when its checksum holds', async () => {
    await register(server.url, 'billetera', 'demo');
    const me = await signIn(server.url, 'billetera', 'secreto-123');
    const read = (await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient })).body;
    // The refused addresses are near misses of accepted ones, with the last character changed or
    // cut off, so a check of prefix and alphabet alone would let some through. In 'ltc1…' the data
    // part is unchanged and the prefix alone is wrong.
    const cases: [string, string, boolean][] = [
      ['P2PKH', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', true],
      ['P2SH', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', true],
      ['SegWit v0', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', true],
      ['Taproot', 'bc1p5d7rjq7g6rdk2yhzks9smlaqtedr4dekq08ge8ztwac72sfr9rusxg3297', true],
      ['P2PKH with one character changed', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3', false],
      ['SegWit v0 cut short', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5md', false],
      ['SegWit v0 with one character changed', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdp', false],
      ['Taproot cut short', 'bc1p5d7rjq7g6rdk2yhzks9smlaqtedr4dekq08ge8ztwac72sfr9rusxg329', false],
      ['a bc1 text of 8 letters', 'bc1qqqqqqqqq', false],
      ["another network's prefix", 'ltc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', false],
    ];
    // All saves go to the same client, and each starts from the first record read, so one case
    // does not affect the next.
    for (const [name, currencyURL, accepted] of cases) {
      const reply = await me.caller.post('/api/setProfile', saveBody(read, me, { currencyURL }));
      if (accepted) assert.equal(reply.body.code, '200', name);
      else
        assert.deepEqual(
          reply.body,
          {
            code: '000',
            heading: 'Billetera no válida',
            message: 'El "ID Billetera" no es una dirección Bitcoin válida. Revisa que esté completa y sin errores.',
          },
          name,
        );
    }
  });

  test('refuses bad changes and keeps the record', async () => {
    await register(server.url, 'perfil2', 'demo');
    const me = await signIn(server.url, 'perfil2', 'secreto-123');
    const read = (await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient })).body;
    const cases: [Record<string, unknown>, string][] = [
      [{ nickName: 'otro-nombre' }, 'Usuario no modificable'],
      [{ email: 'sin-arroba' }, 'Email incorrecto'],
      [{ currencyURL: 'no es billetera' }, 'Billetera no válida'],
      [{ currency: 1 }, 'Divisa no válida'],
      [{ password: '123' }, 'Contraseña muy corta'],
      [{ fullName: '' }, 'Campos vacíos'],
    ];
    // One change at a time on a valid record, so the heading belongs to that change.
    for (const [change, heading] of cases) {
      const reply = await me.caller.post('/api/setProfile', saveBody(read, me, change));
      assert.equal(reply.body.code, '000', JSON.stringify(change));
      assert.equal(reply.body.heading, heading);
    }
    const after = (await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient })).body;
    // Comparing the full record after all the refusals also catches a save that stored some fields
    // before it refused.
    assert.deepEqual(after, read);
  });

  test('an accepted registration, a saved profile and a refused payout request read as their dialogs', async () => {
    const registered = await new Caller(server.url).post(
      '/api/registerClient',
      registration(server.url, 'dialogos', 'demo'),
    );
    // The wording is written out here and not taken from `texts`, so an accidental change there
    // makes this test fail.
    assert.deepEqual(registered.body, {
      code: '200',
      heading: '¡Registro exitoso!',
      message: 'Tu cuenta fue creada. Ya puedes ingresar con tu usuario y contraseña.',
    });
    const me = await signIn(server.url, 'dialogos', 'secreto-123');
    const read = await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient });
    const saved = await me.caller.post('/api/setProfile', saveBody(read.body, me, { city: 'Pasto' }));
    assert.deepEqual(saved.body, {
      code: '200',
      heading: 'Perfil actualizado',
      message: 'Tus datos se guardaron correctamente.',
    });
    const query = { token: me.token, idClient: me.idClient };
    const payout = await me.caller.post('/api/setRequestPayment', query, query);
    // This client has neither commissions nor a wallet, and the reply is about the balance: the
    // threshold is checked before the wallet.
    assert.deepEqual(payout.body, {
      code: '000',
      heading: 'Saldo insuficiente',
      message: 'Podrás solicitar el pago cuando tus comisiones sumen al menos 0.001 BTC.',
    });
  });
});

describe('request handling', () => {
  test('a GET with a JSON content type and no body is served', async () => {
    // An empty body is not valid JSON, so parsing on the strength of the header alone would turn
    // this request into an error.
    const response = await fetch(`${server.url}/api/getClientFullNameForNickName?nickName=demo`, {
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.status, 200);
  });

  test('an oversized body is refused before it reaches a route', async () => {
    // The nick name also breaks the field's limit of 100 characters, which would be answered with
    // HTTP 200 and code '000'. The 413 therefore shows that the body's size was judged first.
    const reply = await new Caller(server.url).post('/api/setRecovery', { nickName: 'x'.repeat(100_000) });
    assert.equal(reply.status, 413);
  });
});

/*
 * Checks what the server gives to browsers and link previews: short links and the pages behind
 * them, the files Android looks for, and the web app itself. One server is shared by the whole run
 * and serves a small web build written to a temporary directory beforehand. Most short-link tests
 * start from one valid request body and change a single part of it, so a refusal can be put down
 * to that part. Links made in one test stay in place for the next, which is why the tests use
 * different nick names where a fresh link matters.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from './startServer.ts';
import { Caller, testServer } from './helpers.ts';

let server: RunningServer;
let webDir: string;

before(async () => {
  // The build is written before the server starts and holds just enough to tell its files apart: a
  // page with a root element, a script, an asset, a service worker and a manifest.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', 'font.ttf'), 'font');
  fs.writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, 'sw.js'), 'const PRECACHE = {};');
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Zunovia"}');
  server = await testServer({ webDir, settings: { androidCertSha256: ['AB:CD'] } });
});
after(async () => {
  // The server is closed first, so that it is not serving from the directory while it is deleted.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Builds a body that the server accepts. Overrides are spread last and replace whole fields:
 * passing a social object with just a title drops the default description and image instead of
 * merging with them.
 */
const request = (link: string, overrides: Record<string, unknown> = {}) => ({
  link,
  domainUriPrefix: `${server.url}/s`,
  android: { packageName: 'com.zunovia' },
  fallbackUrl: link,
  social: {
    title: 'Zunovia',
    descriptionText: 'La mejor App para ver canales de TV digitales a través del Internet, comparte y gana.',
    imageUrl: `${server.url}/assets/app/SharedLink.jpg`,
  },
  ...overrides,
});

describe('short links', () => {
  test('builds, resolves and opens a registration short link', async () => {
    const caller = new Caller(server.url);
    const link = `${server.url}/register/ana`;
    const made = await caller.post('/shortlinks', request(link));
    assert.equal(made.status, 200);
    assert.match(made.body.shortLink, new RegExp(`^${server.url}/s/[A-Za-z0-9]{8}$`));
    // Asking again with the same body must give back the same code, so sharing a link twice does
    // not make two.
    assert.equal(
      (await caller.post('/shortlinks', request(link))).body.shortLink,
      made.body.shortLink,
      'same link, same short link',
    );
    assert.notEqual(
      (await caller.post('/shortlinks', request(`${server.url}/register/beto`))).body.shortLink,
      made.body.shortLink,
    );

    assert.deepEqual((await caller.get('/shortlinks/resolve', { shortLink: made.body.shortLink })).body, { link });

    const opened = await fetch(made.body.shortLink);
    assert.equal(opened.status, 200);
    const html = await opened.text();
    assert.match(html, /<meta property="og:title" content="Zunovia">/);
    assert.match(html, /<meta property="og:description" content="La mejor App/);
    assert.match(html, new RegExp(`<meta property="og:image" content="${server.url}/assets/app/SharedLink.jpg">`));
    // The page redirects both with a refresh tag and with a script, so it still leads on where
    // scripts do not run.
    assert.match(html, new RegExp(`<meta http-equiv="refresh" content="0;url=${link}">`));
    assert.match(html, /location\.replace/);
    assert.match(opened.headers.get('content-security-policy')!, /script-src 'sha256-/);
  });

  test('makes a link for any nick name, percent-encoded, so that registration judges the name', async () => {
    const caller = new Caller(server.url);
    // These names hold an accent, reserved characters or 41 letters, yet they all get a link.
    // Encoding turns "peña" into "pe%C3%B1a", and resolving must return that encoded link
    // unchanged.
    for (const nickName of ['peña', 'maría', 'a+b', 'a#b', 'a/b', 'x'.repeat(41)]) {
      const link = `${server.url}/register/${encodeURIComponent(nickName)}`;
      const made = await caller.post('/shortlinks', request(link));
      assert.equal(made.status, 200, nickName);
      assert.deepEqual((await caller.get('/shortlinks/resolve', { shortLink: made.body.shortLink })).body, { link });
    }
    // Only the one encoded form: a raw "ñ" or an encoded letter that needs none is not a link the app makes.
    for (const part of ['peña', '%61na', '%E0%A4', '%0A'])
      assert.equal((await caller.post('/shortlinks', request(`${server.url}/register/${part}`))).status, 400, part);
  });

  test('refuses links that would redirect anywhere else', async () => {
    const caller = new Caller(server.url);
    const good = `${server.url}/register/ana`;
    // Except for the last case, which has no link at all, each body differs from a valid one in a
    // single field, so a 400 points to the check on that field.
    const cases: [string, unknown][] = [
      ['another site', request('https://evil.example/register/ana')],
      ['another path of this server', request(`${server.url}/api/getClient`)],
      ['a nick name with unsafe characters', request(`${server.url}/register/ana"><script>`)],
      ['no nick name', request(`${server.url}/register/`)],
      ['a foreign short-link domain', request(good, { domainUriPrefix: 'https://evil.example' })],
      ['a different fallback', request(good, { fallbackUrl: 'https://evil.example' })],
      ['an image elsewhere', request(good, { social: { imageUrl: 'https://evil.example/x.jpg' } })],
      ['no link', { domainUriPrefix: `${server.url}/s` }],
    ];
    for (const [name, body] of cases) assert.equal((await caller.post('/shortlinks', body)).status, 400, name);
  });

  test("nobody can pre-claim a newcomer's short link with a preview of their own", async () => {
    const caller = new Caller(server.url);
    const link = `${server.url}/register/recien`;
    const foreign: [string, Record<string, string>][] = [
      ['a title of their own', { title: '¡Gana dinero ya!' }],
      ['a description of their own', { descriptionText: 'Visita otro sitio' }],
      ["another of this server's images", { imageUrl: `${server.url}/storage/files/1/x.png` }],
    ];
    // Each social object holds one field alone, as the override replaces the default preview as a
    // whole.
    for (const [name, social] of foreign)
      assert.equal((await caller.post('/shortlinks', request(link, { social }))).status, 400, name);

    // An empty preview is accepted, but the code depends on the preview as well as the link.
    // Whoever asks first without one therefore does not take the code that the full request gets.
    const bare = await caller.post('/shortlinks', request(link, { social: {} }));
    const newcomer = await caller.post('/shortlinks', request(link));
    assert.notEqual(newcomer.body.shortLink, bare.body.shortLink, 'another preview gets another code');
    const html = await (await fetch(newcomer.body.shortLink)).text();
    assert.match(html, /<meta property="og:title" content="Zunovia">/);
  });

  test('unknown short links are 404', async () => {
    const caller = new Caller(server.url);
    // The address with ".." is passed as a value to be resolved. Fetching it directly would
    // collapse the dots before the request left the client.
    for (const shortLink of [`${server.url}/s/Zzzzzzzz`, 'https://evil.example/s/abc', `${server.url}/s/../api`]) {
      assert.equal((await caller.get('/shortlinks/resolve', { shortLink })).status, 404, shortLink);
    }
    assert.equal((await fetch(`${server.url}/s/Zzzzzzzz`)).status, 404);
  });

  test('the terms page is a fixed short link', async () => {
    // This code has four characters while generated ones have eight, so a generated link cannot
    // take its place.
    const response = await fetch(`${server.url}/s/PZXe`);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /Términos y condiciones/);
  });
});

describe('server pages', () => {
  test("share one stylesheet, and a page's script is the one its policy allows", async () => {
    const made = await new Caller(server.url).post('/shortlinks', request(`${server.url}/register/estilo`));
    const styles = new Set<string>();
    // The pages cover a working short link, the terms, an unknown link, a password reset and the
    // operator sign-in, so error pages are held to the same rule.
    for (const address of [
      made.body.shortLink,
      `${server.url}/s/PZXe`,
      `${server.url}/s/Zzzzzzzz`,
      `${server.url}/reset-password?token=x`,
      `${server.url}/operador/ingresar`,
    ]) {
      const response = await fetch(address);
      const page = await response.text();
      const sheets = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]!);
      assert.equal(sheets.length, 1, address);
      styles.add(sheets[0]!);
      const policy = response.headers.get('content-security-policy')!;
      // A page without an inline script passes this loop untouched. Where there is one, the hash
      // is taken over the exact text between the tags, as a browser does, so a single changed
      // space would block the script.
      for (const [, script] of page.matchAll(/<script>([^<]*)<\/script>/g)) {
        const digest = createHash('sha256').update(script!).digest('base64');
        // The policy must end with this one hash, which leaves no room for a second, different
        // script on the page.
        assert.ok(policy.endsWith(`; script-src 'sha256-${digest}'`), address);
      }
    }
    assert.equal(styles.size, 1, 'the same stylesheet everywhere');
  });
});

describe('files for link previews and Android', () => {
  test('serves the social image and the asset links', async () => {
    const image = await fetch(`${server.url}/assets/app/SharedLink.jpg`);
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
    // FF D8 FF are the bytes a JPEG file starts with, so this checks the content and not just the
    // declared type.
    assert.deepEqual([...Buffer.from(await image.arrayBuffer()).subarray(0, 3)], [0xff, 0xd8, 0xff]);

    const links = await (await fetch(`${server.url}/.well-known/assetlinks.json`)).json();
    assert.deepEqual(links, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.zunovia', sha256_cert_fingerprints: ['AB:CD'] },
      },
    ]);
  });

  test('asset links are empty without a fingerprint', async () => {
    // The shared server has a fingerprint set, so this case needs a server of its own.
    const bare = await testServer();
    try {
      assert.deepEqual(await (await fetch(`${bare.url}/.well-known/assetlinks.json`)).json(), []);
    } finally {
      await bare.close();
    }
  });
});

describe('the web app', () => {
  test('serves its files, and the app for every other page', async () => {
    const get = async (p: string) => {
      const response = await fetch(`${server.url}${p}`);
      return { status: response.status, text: await response.text() };
    };
    assert.equal((await get('/bundle.js')).text, 'console.log(1)');
    assert.equal((await get('/assets/font.ttf')).text, 'font');
    // No file exists for the last two paths. They get the app's page with status 200, so that its
    // own routing can take over.
    for (const page of ['/', '/register/ana', '/some/deep/route?x=1']) {
      const reply = await get(page);
      assert.equal(reply.status, 200, page);
      assert.match(reply.text, /<div id="root">/, page);
    }
    // Paths under the server's own prefixes must not fall back to the app: a caller expecting data
    // or an image would get an HTML page with status 200 instead of an error.
    for (const serverPath of [
      '/api/nothing',
      '/assets/missing.png',
      '/storage/files/x',
      '/s/',
      '/.well-known/x',
      '/shortlinks/x',
    ]) {
      const reply = await get(serverPath);
      assert.equal(reply.status, 404, serverPath);
      assert.doesNotMatch(reply.text, /id="root"/, serverPath);
    }
    // A GET on this same path returned the app above, so the fallback must not extend to POST.
    const post = await fetch(`${server.url}/register/ana`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(post.status, 404);
  });

  // A long lifetime would hold a browser on an old build: these names stay the same from build to build.
  test('the page, the service worker and the manifest are checked with the server on every load', async () => {
    // "/pago" has no file behind it, so it shows that the rule also covers the app's page when it
    // is served for another path.
    for (const [file, type] of [
      ['/', /^text\/html/],
      ['/pago', /^text\/html/],
      ['/sw.js', /^(text|application)\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const response = await fetch(`${server.url}${file}`);
      assert.equal(response.status, 200, file);
      assert.match(response.headers.get('content-type') ?? '', type, file);
      // The lookahead rejects values such as "max-age=05", where the zero is just the first digit.
      assert.match(response.headers.get('cache-control') ?? '', /no-cache|max-age=0(?!\d)/, file);
    }
  });
});

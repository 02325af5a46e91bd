/*
 * Tests that guessing from many addresses locks a nick name or operator name for strangers but not
 * for a device that has signed in to it before, and that IPv6 addresses are limited by network. A
 * Device stands for one address with its own cookies; a test signs it in, lets lockOut use up the
 * name's attempts from other addresses, and then tries the Device again. The tests share one
 * server, so each takes a name of its own to keep one lockout from reaching another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { createOperator } from '../src/domain/operators.ts';
import { addressGroup } from '../src/security/addressGroups.ts';
import type { RunningServer } from './startServer.ts';
import { register, testServer } from './helpers.ts';

let server: RunningServer;
before(async () => {
  // The tests connect from loopback, which is the proxy trusted here, so the x-forwarded-for
  // header of a Device decides the address the server counts.
  server = await testServer({
    seed: {},
    // Clients on other addresses come through a trusted proxy on loopback.
    settings: { trustProxy: '127.0.0.1', signInLimitPerNick: 3, signInLimitPerNickTotal: 10 },
  });
});
after(() => server.close());

/** A phone or a browser at one address: keeps every cookie it is given, as the app's HTTP client does. */
class Device {
  readonly cookies = new Map<string, string>();

  constructor(readonly address: string) {}

  async request(method: string, path: string, form?: Record<string, string>) {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        'x-forwarded-for': this.address,
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(this.cookies.size > 0 ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
      redirect: 'manual',
    });
    // Returns each Set-Cookie line on its own; joined into one string they could not be split
    // reliably, as dates contain commas.
    const setCookies = response.headers.getSetCookie();
    for (const line of setCookies) {
      const [pair] = line.split(';');
      // Cut at the first equals sign, so a value that contains one stays whole.
      const [name, value] = [pair!.slice(0, pair!.indexOf('=')), pair!.slice(pair!.indexOf('=') + 1)];
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return {
      status: response.status,
      text: await response.text(),
      location: response.headers.get('location'),
      setCookies,
    };
  }

  async signIn(nickName: string, password: string) {
    const query = new URLSearchParams({ token: 'push', nickName, password });
    const reply = await this.request('GET', `/api/getClient?${query}`);
    return { ...reply, body: JSON.parse(reply.text) as { nickName?: string; heading?: string } };
  }

  async consoleSignIn(name: string, password: string) {
    // The form is loaded first for its csrf value and any cookie that comes with it; the post
    // sends both back.
    const form = await this.request('GET', '/operador/ingresar');
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.text)?.[1] ?? '';
    return this.request('POST', '/operador/ingresar', { csrf, name, password });
  }

  /** The first sign-in's second step: the authenticator set up from the key the page shows, and its code. */
  async setUpSecondFactor() {
    // Needs a password sign-in on the same Device before it, whose cookies lead to this page.
    const page = await this.request('GET', '/operador/verificacion');
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const key = /secret=([A-Z2-7]+)/.exec(page.text)![1]!;
    // The code depends on the time, so it is made with the server's clock and not the test's own.
    const code = TOTP.generate({ secret: Secret.fromBase32(key), timestamp: server.ctx.now() });
    return this.request('POST', '/operador/verificacion', { csrf, code });
  }
}

/** Ten addresses guessing, each within its own limit, until the nick name is refused to strangers. */
async function lockOut(attempt: (attacker: Device) => Promise<unknown>) {
  // Thirty guesses in all: three per address, which is the limit per nick name there, and together
  // well past the total of 10. Every attacker is a new Device, so none brings a cookie.
  for (let i = 0; i < 10; i += 1) {
    const attacker = new Device(`203.0.113.${i + 1}`);
    for (let guess = 0; guess < 3; guess += 1) await attempt(attacker);
  }
}

describe('device cookies', () => {
  test('a member keeps signing in from a known device while ten addresses lock the nick name out', async () => {
    await register(server.url, 'victima', 'demo');
    const home = new Device('198.51.100.7');
    const first = await home.signIn('victima', 'secreto-123');
    assert.equal(first.body.nickName, 'victima');
    const cookie = first.setCookies.find((c) => c.startsWith('zn_device='))!;
    // 31,536,000 seconds are 365 days. The path limits the cookie to the sign-in request.
    assert.match(cookie, /; Max-Age=31536000; Path=\/api\/getClient; HttpOnly; SameSite=Strict/);
    assert.doesNotMatch(cookie, /victima/i, 'the cookie does not carry the nick name');

    await lockOut((attacker) => attacker.signIn('victima', 'adivina'));
    const stranger = await new Device('198.51.100.8').signIn('victima', 'secreto-123');
    assert.equal(stranger.body.heading, 'Demasiados intentos', 'the nick name is locked for devices it does not know');
    const again = await home.signIn('VICTIMA', 'secreto-123');
    assert.equal(again.body.nickName, 'victima', 'its own device gets in, in any case of the nick name');
    // Wrong data, not too many attempts: the strangers' failures were not counted against this
    // device.
    const wrong = await home.signIn('victima', 'no-es');
    assert.equal(wrong.body.heading, 'Datos incorrectos', "the known device's own failures are its own");
  });

  // Each case: how the device that comes back differs from one that signed in to the nick name.
  const notKnown: [string, (nick: string, home: Device) => Promise<void>][] = [
    ['a device cookie of another nick name', () => Promise.resolve()],
    [
      'a tampered cookie',
      async (nick, home) => {
        await home.signIn(nick, 'secreto-123');
        // Swaps the last two characters and keeps the length, so the cookie still looks whole but
        // no longer matches what the server issued.
        home.cookies.set('zn_device', `${home.cookies.get('zn_device')!.slice(0, -2)}AA`);
      },
    ],
    [
      'a cookie past its lifetime',
      async (nick, home) => {
        await home.signIn(nick, 'secreto-123');
        // One day past the 365 days of the cookie. The guesses and the last sign-in come after
        // this and run on the same moved clock.
        server.ctx.now = () => Date.now() + 366 * 86_400_000;
      },
    ],
  ];
  for (const [i, [name, prepare]] of notKnown.entries()) {
    test(`${name} counts as an unknown device`, async () => {
      const nick = `objetivo${i}`;
      await register(server.url, nick, 'demo');
      const home = new Device('198.51.100.9');
      // Signs in to another nick name first, so the device comes back with a device cookie in each
      // case and is not refused merely for having none.
      assert.equal((await home.signIn('demo', server.demo!.password)).body.nickName, 'demo');
      try {
        await prepare(nick, home);
        await lockOut((attacker) => attacker.signIn(nick, 'adivina'));
        assert.equal((await home.signIn(nick, 'secreto-123')).body.heading, 'Demasiados intentos');
      } finally {
        // The server is shared, so the clock must go back even when an assertion fails.
        server.ctx.now = Date.now;
      }
    });
  }

  test('an operator keeps signing in from a known browser while ten addresses lock the name out', async () => {
    const created = await createOperator(server.ctx, 'cajera');
    // Creating an operator can also answer without a password; this stops the test there and
    // narrows the type for the lines below.
    assert.ok('password' in created);
    const office = new Device('198.51.100.20');
    assert.equal((await office.consoleSignIn('cajera', created.password)).location, '/operador/verificacion');
    // Only a whole sign-in, the second factor included, makes the browser a known one.
    assert.equal(office.cookies.has('zn_operator_device'), false);
    const first = await office.setUpSecondFactor();
    assert.equal(first.location, '/operador/clave');
    assert.match(
      first.setCookies.find((c) => c.startsWith('zn_operator_device='))!,
      /; Path=\/operador\/ingresar; HttpOnly; SameSite=Strict/,
    );
    await lockOut((attacker) => attacker.consoleSignIn('cajera', 'no-es-esta-1'));
    // The password is right, so the 429 comes from the lockout.
    assert.equal((await new Device('198.51.100.21').consoleSignIn('cajera', created.password)).status, 429);
    office.cookies.delete('zn_operator'); // its session has ended
    // The known browser gets past the lockout but is still sent to the second factor; the device
    // cookie does not replace it.
    assert.equal((await office.consoleSignIn('Cajera', created.password)).location, '/operador/verificacion');
  });
});

describe('IPv6 addresses', () => {
  test('addresses of one /64 count as one for the per-address limits, another /64 apart', async () => {
    // A server of its own, as the limit of three per address would get in the way of the other
    // tests.
    const limited = await testServer({ seed: {}, settings: { trustProxy: '127.0.0.1', signInLimitPerAddress: 3 } });
    try {
      const attempt = async (address: string, i: number) => {
        // A different nick name each time, so a refusal must come from the limit per address and
        // not from the one per nick name.
        const query = new URLSearchParams({ token: 'push', nickName: `nadie${i}`, password: 'x' });
        const reply = await fetch(`${limited.url}/api/getClient?${query}`, { headers: { 'x-forwarded-for': address } });
        return ((await reply.json()) as { heading: string }).heading;
      };
      const oneSubscriber = ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:1:2:3', '2001:DB8:1:2::9'];
      // Sent at once, so which of the four is refused is not fixed; sorting puts the single
      // refusal last.
      const headings = await Promise.all(oneSubscriber.map(async (a, i) => attempt(a, i)));
      assert.deepEqual(headings.sort(), [
        'Datos incorrectos',
        'Datos incorrectos',
        'Datos incorrectos',
        'Demasiados intentos',
      ]);
      assert.equal(await attempt('2001:db8:1:3::1', 9), 'Datos incorrectos');
    } finally {
      await limited.close();
    }
  });

  // Address, prefix length and expected group. A /56 keeps three groups and the upper byte of the
  // fourth, so 2ff becomes 200. An IPv4 address, also one mapped into IPv6, stays whole whatever
  // the prefix.
  const groups: [string, number, string][] = [
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8::1', 48, '2001:db8:0:0:0:0:0:0/48'],
    ['2001:db8:1:2ff::', 56, '2001:db8:1:200:0:0:0:0/56'],
    ['2001:db8::1:2', 128, '2001:db8:0:0:0:0:1:2/128'],
    ['::ffff:192.0.2.1', 64, '192.0.2.1'],
    ['64:ff9b::192.0.2.1', 96, '64:ff9b:0:0:0:0:0:0/96'],
    ['192.0.2.1', 64, '192.0.2.1'],
  ];
  for (const [address, prefix, group] of groups) {
    test(`${address} with a /${prefix} prefix counts as ${group}`, () => {
      assert.equal(addressGroup(address, prefix), group);
    });
  }
});

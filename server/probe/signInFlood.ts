// Sign-in floods from many addresses, each within its own limit, against one server or several
// instances: what a member signing in from a known device waits meanwhile, and what the calculator keeps.
import http from 'node:http';
import os from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';

export interface Target {
  /** What the probe lines call it ("SQLite", "3 PostgreSQL instances"). */
  name: string;
  /** Each instance's base URL; requests go round them in turn, as a balancer spreads them. */
  bases: string[];
  /** The base URL registration links are made of. */
  publicBase: string;
  demoPassword: string;
}

/** A member and the device cookie of the device it signed in from. */
interface KnownMember {
  nickName: string;
  password: string;
  deviceCookie: string;
}

export interface ProbeLine {
  ok: boolean;
  item: string;
  detail: string;
}

const CALCULATOR_CONNECTIONS = 20;
const MEMBER_PASSWORD = 'clave-del-miembro-1';
const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(fields as Record<string, string>).toString();
export const loadAverage = () =>
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

let counter = 0;
const fresh = (prefix: string) => `${prefix}${Date.now().toString(36)}${(counter += 1)}`;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Infinity;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

/** One GET with its own client address (the servers trust the proxy header from loopback); the reply's body. */
function get(url: string, address: string, cookie?: string): Promise<{ body: string; setCookie: string[] }> {
  return new Promise((resolve) => {
    const request = http.get(
      url,
      { agent, headers: { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) }, timeout: 30_000 },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ body, setCookie: response.headers['set-cookie'] ?? [] }));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ body: '', setCookie: [] }));
  });
}

async function registerMember(target: Target, nickName: string, address: string): Promise<void> {
  const response = await fetch(`${target.bases[0]}/api/registerClient`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({
      sponsorNickName: 'demo',
      nickName,
      fullName: 'Miembro de prueba',
      email: `${nickName}@example.com`,
      phone: '1',
      password: MEMBER_PASSWORD,
      country: 'X',
      department: 'X',
      city: 'X',
      url: `${target.publicBase}/register/${nickName}`,
    }),
  });
  const reply = (await response.json()) as { code?: string };
  if (reply.code !== '200') throw new Error(`the probe could not register ${nickName}: ${JSON.stringify(reply)}`);
}

/** Members who each signed in once from their own device, and kept its device cookie. */
async function knownMembers(target: Target, count: number): Promise<KnownMember[]> {
  const members: KnownMember[] = [];
  for (let i = 0; i < count; i += 1) {
    const nickName = fresh('miembro');
    const address = `198.18.${Math.floor(counter / 250) % 250}.${counter % 250}`;
    await registerMember(target, nickName, address);
    const first = await get(
      `${target.bases[i % target.bases.length]}/api/getClient?${query({ token: 'p', nickName, password: MEMBER_PASSWORD })}`,
      address,
    );
    const deviceCookie = first.setCookie.map((c) => c.split(';')[0]!).find((c) => c.startsWith('zn_device='));
    if (!deviceCookie) throw new Error(`${nickName} got no device cookie: ${first.body}`);
    members.push({ nickName, password: MEMBER_PASSWORD, deviceCookie });
  }
  return members;
}

/** A member's sign-in from its known device, on the given instance: seconds taken, and whether it got in. */
async function memberSignIn(base: string, member: KnownMember, address: string) {
  const started = performance.now();
  const reply = await get(
    `${base}/api/getClient?${query({ token: 'p', nickName: member.nickName, password: member.password })}`,
    address,
    member.deviceCookie,
  );
  return { seconds: (performance.now() - started) / 1000, signedIn: reply.body.includes(`"idClient"`) };
}

/**
 * Sign-ins from `addresses` addresses, each at `perMinute` a minute, until the signal (or `maxSeconds`):
 * an open loop, as a botnet sends whatever the server answers. `path` makes each request's path.
 */
async function pacedFlood(
  bases: string[],
  addresses: number,
  addressOf: (n: number) => string,
  perMinute: number,
  signal: AbortSignal,
  maxSeconds: number,
  path: () => string,
) {
  const tally = { sent: 0, busy: 0, tooMany: 0, wrong: 0, failed: 0 };
  const perSecond = (addresses * perMinute) / 60;
  const started = performance.now();
  const inFlight = new Set<Promise<void>>();
  while (!signal.aborted && performance.now() - started < maxSeconds * 1000) {
    const due = Math.floor(((performance.now() - started) / 1000) * perSecond) - tally.sent;
    for (let i = 0; i < due && inFlight.size < 4000; i += 1) {
      const n = tally.sent++;
      const request = get(`${bases[n % bases.length]}${path()}`, addressOf(n % addresses)).then(({ body }) => {
        if (body.includes('Servidor ocupado')) tally.busy += 1;
        else if (body.includes('Demasiados intentos')) tally.tooMany += 1;
        else if (body.includes('Datos incorrectos')) tally.wrong += 1;
        else tally.failed += 1;
      });
      inFlight.add(request);
      void request.finally(() => inFlight.delete(request));
    }
    await sleep(10);
  }
  await Promise.all(inFlight);
  return tally;
}

/**
 * The calculator's throughput over all instances at once, `seconds` long. Its load runs on threads of
 * its own, so the flood that this process sends meanwhile does not slow the measuring itself.
 */
async function calculatorRps(urls: string[], seconds: number): Promise<number> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: Math.ceil(CALCULATOR_CONNECTIONS / urls.length),
        duration: seconds,
        workers: Math.max(1, Math.round(3 / urls.length)),
      }),
    ),
  );
  return results.reduce((sum, r) => sum + r.requests.average, 0);
}

/**
 * 200 and 400 addresses, each at the sign-in limit per address (a minute's worth spread evenly), with
 * fresh nick names, so that every attempt is hashed: a known member's sign-in (goal: p95 under 0.5 s)
 * and the calculator (goal: at least half its throughput alone) while it lasts.
 */
export async function floodFromManyAddresses(
  target: Target,
  seconds: number,
  perAddressPerMinute: number,
): Promise<ProbeLine[]> {
  const signedIn = await get(
    `${target.bases[0]}/api/getClient?${query({ token: 'p', nickName: 'demo', password: target.demoPassword })}`,
    '198.18.0.1',
  );
  const user = JSON.parse(signedIn.body) as { token: string; idClient: number };
  const calculators = target.bases.map(
    (b) => `${b}/api/getRedCalculator?${query({ token: user.token, idClient: user.idClient })}`,
  );
  // A device signs in at most 10 times a minute: enough members that none comes near it.
  const members = await knownMembers(target, 12);
  const lines: ProbeLine[] = [];
  for (const [addresses, network] of [
    [200, '172.16'],
    [400, '172.17'],
  ] as const) {
    const alone = await calculatorRps(calculators, seconds);
    const stop = new AbortController();
    const addressOf = (i: number) => `${network}.${i >> 8}.${i & 255}`;
    const flood = pacedFlood(
      target.bases,
      addresses,
      addressOf,
      perAddressPerMinute,
      stop.signal,
      seconds + 30,
      () => `/api/getClient?${query({ token: 'p', nickName: fresh('x'), password: 'adivina' })}`,
    );
    // Until the hashing lanes have filled.
    await sleep(2000);
    const memberTimes: number[] = [];
    let memberIn = 0;
    const membersSigningIn = (async () => {
      for (let i = 0; i < seconds * 4; i += 1) {
        const result = await memberSignIn(
          target.bases[i % target.bases.length]!,
          members[i % members.length]!,
          `198.18.1.${i % members.length}`,
        );
        memberTimes.push(result.seconds);
        if (result.signedIn) memberIn += 1;
        await sleep(250);
      }
    })();
    const beside = await calculatorRps(calculators, seconds);
    await membersSigningIn;
    stop.abort();
    const tally = await flood;
    const p95 = percentile(memberTimes, 95);
    const ratio = beside / alone;
    lines.push({
      ok: p95 < 0.5 && memberIn === memberTimes.length && ratio >= 0.5,
      item: `sign-in flood, ${addresses} addresses, ${target.name}`,
      detail:
        `known member p95 ${p95.toFixed(2)} s (goal: under 0.5 s), ${memberIn} of ${memberTimes.length} signed in; ` +
        `calculator ${beside.toFixed(0)} req/s, ${(ratio * 100).toFixed(0)} % of ${alone.toFixed(0)} alone (goal: 50 % or more); ` +
        `flood ${tally.sent} sign-ins at ${perAddressPerMinute} a minute per address: ${tally.wrong} hashed, ` +
        `${tally.busy} busy, ${tally.tooMany} too many, ${tally.failed} failed; ${loadAverage()}`,
    });
  }
  return lines;
}

/**
 * Addresses guessing one member's password as fast as its limits let them, for `seconds`: the member
 * signs in from its known device every ten seconds (goal: every time), while a device it never used
 * is refused with the right password (the lockout the guessers cause).
 */
export async function lockoutFromTenAddresses(target: Target, seconds: number): Promise<ProbeLine> {
  const [victim] = await knownMembers(target, 1);
  const stop = new AbortController();
  // 10 addresses at 120 guesses a minute each: over every limit, all the time.
  const guessing = pacedFlood(
    target.bases,
    10,
    (i) => `172.18.0.${i}`,
    120,
    stop.signal,
    seconds + 30,
    () => `/api/getClient?${query({ token: 'p', nickName: victim!.nickName, password: fresh('adivina') })}`,
  );
  await sleep(2000);
  const times: number[] = [];
  let signedIn = 0;
  const started = performance.now();
  for (let i = 0; performance.now() - started < seconds * 1000; i += 1) {
    const result = await memberSignIn(target.bases[i % target.bases.length]!, victim!, '198.18.2.1');
    times.push(result.seconds);
    if (result.signedIn) signedIn += 1;
    await sleep(10_000);
  }
  // Guessers take each slot that the sliding window frees, so a stranger with the right password is
  // refused nearly every time.
  const strangerGot = new Map<string, number>();
  for (let i = 0; i < 5; i += 1) {
    const stranger = await get(
      `${target.bases[i % target.bases.length]}/api/getClient?${query({ token: 'p', nickName: victim!.nickName, password: victim!.password })}`,
      `198.18.3.${i}`,
    );
    const heading = stranger.body.includes('"idClient"')
      ? 'signed in'
      : ((JSON.parse(stranger.body || '{}') as { heading?: string }).heading ?? 'no reply');
    strangerGot.set(heading, (strangerGot.get(heading) ?? 0) + 1);
    await sleep(1000);
  }
  stop.abort();
  const tally = await guessing;
  return {
    ok: signedIn === times.length && times.length > 0,
    item: `lockout, 10 addresses, ${target.name}`,
    detail:
      `${seconds} s of guessing: the member signed in ${signedIn} of ${times.length} times from its known device ` +
      `(goal: every time), p95 ${percentile(times, 95).toFixed(2)} s; the right password from 5 new devices: ` +
      `${[...strangerGot].map(([heading, n]) => `"${heading}" ${n}`).join(', ')}; ${tally.sent} guesses: ${tally.wrong} hashed, ` +
      `${tally.tooMany} too many, ${tally.busy} busy; ${loadAverage()}`,
  };
}

// npm run bench: load the sign-in, the calculator read and a bare Fastify route on loopback.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchCluster, type Figures } from './cluster.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// One load-generating thread tops out below a bare Fastify route; several keep the route the bottleneck.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// The bare route and the calculator take turns, so a change in the machine's load falls on both.
// The bare route's throughput moves by up to half from one pair to the next: nine pairs steady the median.
const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
/**
 * With the defaults the pairs take 9 × 2 × (1 + 4) = 90 s, the 1 s warm-up of each run included.
 */
const PAIR_SECONDS = Number(process.env.BENCH_PAIR_SECONDS ?? 4);
/**
 * Made anew for each run and handed to the server process through its environment, so the sign-ins
 * below use the password that process was given.
 */
const password = randomBytes(12).toString('base64url');
// scrypt runs on libuv's pool, four threads by default: one per core lets sign-ins use the machine.
const POOL = Math.min(os.availableParallelism(), 64);

/**
 * The one JSON line the server process prints once it can take requests. The addresses are bases
 * without a trailing slash, as paths are appended to them; seedMs is in milliseconds.
 */
interface Ready {
  url: string;
  normalUrl: string;
  bareUrl: string;
  seedMs: number;
  network: number;
  idClient: number;
}

/**
 * The pool size has to be in the environment before the process starts, as libuv reads it when it
 * creates the pool. It stands before process.env so that a value set by the caller wins, while the
 * password stands after it and cannot be overridden. Stdout is piped for the ready line, and the
 * ipc channel carries the CPU questions.
 */
const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
  env: { UV_THREADPOOL_SIZE: String(POOL), ...process.env, BENCH_DEMO_PASSWORD: password },
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});

/**
 * Listening starts right after the spawn, so an exit that comes before anyone awaits this is still
 * noticed.
 */
const childExited = new Promise((resolve) => child.once('exit', resolve));

async function ready(): Promise<Ready> {
  // Lines that do not open a JSON object, such as other start-up output, are passed over. If the
  // process dies first, its stdout closes, the loop ends and the throw below is reached instead of
  // a wait without end.
  for await (const line of createInterface({ input: child.stdout! })) {
    if (line.startsWith('{')) return JSON.parse(line) as Ready;
  }
  throw new Error('the bench server ended before it was ready');
}

/** The server's CPU time so far, user and system, in µs. */
function serverCpu(): Promise<number> {
  // The answer is simply the next message from the server process, with nothing to tell two
  // questions apart, so calls must not overlap. The listener is set before the question is sent.
  return new Promise((resolve) => {
    child.once('message', (usage) => {
      const { user, system } = usage as NodeJS.CpuUsage;
      resolve(user + system);
    });
    child.send('cpu');
  });
}

/**
 * Loads one address and returns its figures. Giving a body turns the request from GET into POST.
 * The server must have no other load meanwhile, since its CPU time is measured for the whole
 * process.
 */
async function load(
  name: string,
  url: string,
  connections: number,
  post?: string,
  workers = WORKERS,
  duration = DURATION,
): Promise<Figures> {
  const options = {
    url,
    connections,
    workers,
    headers: { 'content-type': 'application/json' },
    ...(post ? { method: 'POST' as const, body: post } : {}),
  };
  // A short warm-up first, so JIT and caches are settled before the measured run.
  await autocannon({ ...options, duration: 1 });
  // The counter is cumulative, so reading it after the warm-up and again after the run leaves only
  // the run's share: 2,000,000 µs more over 10,000 requests is 200 µs each.
  const cpuBefore = await serverCpu();
  const result = await autocannon({ ...options, duration });
  const cpuUs = (await serverCpu()) - cpuBefore;
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
    cpuUs: cpuUs / result.requests.total,
  };
}

/**
 * Sorts a copy, so the caller's order stays. For 4, 1, 3, 2 it gives (2 + 3) / 2 = 2.5. It needs
 * at least one value; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The run of median throughput, with every run's requests and failures counted and the median CPU cost. */
function medianRun(runs: Figures[]): Figures {
  // Throughput and p99 come from one real run rather than being averaged. Nine runs give the fifth
  // slowest; an even count gives the upper of the two middle ones. The CPU median is taken
  // separately and may stem from another run.
  const middle = [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;
  return {
    ...middle,
    requests: runs.reduce((sum, r) => sum + r.requests, 0),
    failures: runs.reduce((sum, r) => sum + r.failures, 0),
    cpuUs: median(runs.map((r) => r.cpuUs!)),
  };
}

try {
  const server = await ready();
  console.log(
    `Seeded ${server.network.toLocaleString('en')} clients on SQLite in ${(server.seedMs / 1000).toFixed(1)} s.`,
  );
  const query = (fields: Record<string, string | number>) =>
    new URLSearchParams(fields as Record<string, string>).toString();
  // Serves three times: for the first sign-in, as the sign-in load, and in profileSave with its
  // base swapped.
  const signInUrl = `${server.url}/api/getClient?${query({ token: 'bench-push-token', nickName: 'demo', password })}`;
  const user = (await (await fetch(signInUrl, { headers: { 'content-type': 'application/json' } })).json()) as {
    token: string;
  };
  // The token is part of the address, so every calculator request of the run reuses this one
  // sign-in.
  const calculatorUrl = `${server.url}/api/getRedCalculator?${query({ token: user.token, idClient: server.idClient })}`;
  const check = (await (
    await fetch(calculatorUrl, { headers: { 'content-type': 'application/json' } })
  ).json()) as Record<string, number>;
  console.log(
    `Calculator of the top client: ${[check.firstLevelPerson, check.secondLevelPerson, check.thirdLevelPerson, check.fourthLevelPerson].join(' / ')} people on levels 1-4.`,
  );
  console.log(
    `Each load: ${DURATION} s after a 1 s warm-up (bare route and calculator: ${PAIRS} pairs of ${PAIR_SECONDS} s, each pair's order the other way round from the last, medians); ${CONNECTIONS} connections from ${WORKERS} load threads (sign-in: ${POOL} from one, one per hashing thread); request logs at level ${process.env.LOG_LEVEL ?? 'info'}.\n`,
  );

  // A profile save is one UPDATE: its figure is the cost of a commit, with synchronous FULL and NORMAL.
  const profileSave = async (base: string) => {
    const signedIn = (await (await fetch(signInUrl.replace(server.url, base))).json()) as {
      token: string;
      idClient: number;
    };
    const profile = (await (
      await fetch(`${base}/api/getProfile?${query({ token: signedIn.token, idClient: signedIn.idClient })}`)
    ).json()) as Record<string, unknown>;
    return JSON.stringify({ ...profile, token: signedIn.token, idClient: signedIn.idClient, password: null });
  };
  const bareRuns: Figures[] = [];
  const calculatorRuns: Figures[] = [];
  // Each run is appended to its own list, so index i is the same pair in both lists, whichever of
  // the two went first.
  const loadBare = async () =>
    bareRuns.push(await load('bare Fastify route', server.bareUrl, CONNECTIONS, undefined, WORKERS, PAIR_SECONDS));
  const loadCalculator = async () =>
    calculatorRuns.push(
      await load('calculator (getRedCalculator)', calculatorUrl, CONNECTIONS, undefined, WORKERS, PAIR_SECONDS),
    );
  for (let pair = 0; pair < PAIRS; pair += 1) {
    // Every other pair starts with the calculator, so a drift in the machine's load favours neither.
    const [first, second] = pair % 2 === 0 ? [loadBare, loadCalculator] : [loadCalculator, loadBare];
    await first();
    await second();
  }
  // Dividing within a pair compares runs made moments apart: 6,000 against 15,000 requests per
  // second gives 0.40.
  const ratios = calculatorRuns.map((run, i) => run.rps / bareRuns[i]!.rps);
  // The loads run one after another, since each await ends before the next entry is evaluated, and
  // profileSave finishes before its load starts. Later code reads these rows by position, so a new
  // one belongs at the end.
  const results = [
    medianRun(bareRuns),
    medianRun(calculatorRuns),
    await load('sign-in (getClient, scrypt N=2^15)', signInUrl, POOL, undefined, 1),
    await load(
      'profile save, synchronous=FULL',
      `${server.url}/api/setProfile`,
      CONNECTIONS,
      await profileSave(server.url),
    ),
    await load(
      'profile save, synchronous=NORMAL',
      `${server.normalUrl}/api/setProfile`,
      CONNECTIONS,
      await profileSave(server.normalUrl),
    ),
  ];
  console.log(
    `${'route'.padEnd(36)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'requests'.padStart(11)}${'failed'.padStart(8)}${'CPU µs/req'.padStart(12)}`,
  );
  for (const r of results) {
    console.log(
      `${r.name.padEnd(36)}${r.rps.toFixed(0).padStart(10)}${String(r.p99).padStart(10)}${String(r.requests).padStart(11)}${String(r.failures).padStart(8)}${r.cpuUs!.toFixed(0).padStart(12)}`,
    );
  }
  // The median of the pairs' ratios, not the ratio of the two medians above, which may come from
  // different pairs. Missing the aim is only printed; the exit code depends on failed requests.
  const ratio = median(ratios);
  console.log(
    `\ncalculator / bare, median of ${PAIRS} pairs = ${ratio.toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}; aim: at least 0.33) ${ratio >= 1 / 3 ? 'met' : 'NOT met'}`,
  );
  // Bare is divided by calculator here, so the figure reads the same way as the throughput ratio:
  // 100 µs against 250 µs is 0.40.
  const bareCpu = results[0]!.cpuUs!;
  const calculatorCpu = results[1]!.cpuUs!;
  console.log(
    `server CPU per request, medians of the pairs: bare ${bareCpu.toFixed(0)} µs, calculator ${calculatorCpu.toFixed(0)} µs (bare / calculator = ${(bareCpu / calculatorCpu).toFixed(2)}): the server's own cost, whatever the load generator manages, though a busy machine raises both.`,
  );
  const full = results[3]!;
  const normal = results[4]!;
  console.log(
    `profile save FULL / NORMAL = ${(full.rps / normal.rps).toFixed(2)} (p99 ${full.p99} ms against ${normal.p99} ms): the cost of syncing every commit to disk.`,
  );
  console.log(
    'Sign-in is bound by scrypt, which is slow on purpose: its figure is the cost of hashing, not of the server.',
  );
  // Setting exitCode rather than calling exit lets the PostgreSQL run and the clean-up below still
  // happen.
  if (results.some((r) => r.failures > 0)) process.exitCode = 1;

  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('\nThe run on three instances on PostgreSQL needs TEST_DATABASE_URL (sh server/ci-postgres.sh).');
  } else {
    // The SQLite server goes first, so both runs have the machine's cores to themselves.
    child.kill('SIGTERM');
    // The signal only asks the process to stop; waiting for its exit is what frees the cores.
    await childExited;
    // Client count, duration, connections and load threads repeat the SQLite run's values, so the
    // two columns can be compared.
    const cluster = await benchCluster({
      adminUrl,
      network: server.network,
      password,
      seconds: DURATION,
      connections: CONNECTIONS,
      signInConnections: POOL,
      workers: WORKERS,
    });
    console.log(
      `\nThree instances on one PostgreSQL (${server.network.toLocaleString('en')} clients seeded in ${(cluster.seedMs / 1000).toFixed(1)} s), each loaded directly by a third of the connections, beside one instance on SQLite:`,
    );
    console.log(
      `${'route'.padEnd(44)}${'SQLite req/s'.padStart(14)}${'p99'.padStart(6)}${'3 x PG req/s'.padStart(14)}${'p99'.padStart(6)}${'ratio'.padStart(7)}${'failed'.padStart(8)}`,
    );
    // The SQLite figures are the ones measured earlier, taken by their position in results.
    const pairs: [string, Figures, Figures][] = [
      ['calculator (getRedCalculator)', results[1]!, cluster.calculator],
      ['sign-in (getClient, scrypt N=2^15)', results[2]!, cluster.signIn],
      ['profile save (one client, FULL on SQLite)', results[3]!, cluster.profileSave],
    ];
    for (const [name, one, three] of pairs) {
      // The ratio is PostgreSQL over SQLite, so above 1 the three instances did better. The failed
      // column counts the PostgreSQL run alone; SQLite's failures are in the first table.
      console.log(
        `${name.padEnd(44)}${one.rps.toFixed(0).padStart(14)}${String(one.p99).padStart(6)}${three.rps.toFixed(0).padStart(14)}${String(three.p99).padStart(6)}${(three.rps / one.rps).toFixed(2).padStart(7)}${String(three.failures).padStart(8)}`,
      );
    }
    console.log('Every profile save writes the same client row, so on both databases they take turns on its lock.');
    console.log(
      'All three instances, PostgreSQL and the load share one machine here: the ratio is what sharing costs, not what more machines would give.',
    );
    // This can only set the code to 1, so a failure noted after the SQLite run is kept.
    if ([cluster.calculator, cluster.signIn, cluster.profileSave].some((r) => r.failures > 0)) process.exitCode = 1;
  }
} finally {
  // Reached on errors as well, so the server process does not outlive the bench. After the
  // PostgreSQL run it has already exited, and the second kill does nothing.
  child.kill('SIGTERM');
}

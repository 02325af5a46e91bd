/*
 * Collects figures about the running server and serves them as Prometheus text. Requests, refusals
 * and uploads are counted as callers report them, while hash lanes, backlogs and pool connections
 * are read from their sources during a scrape. All of them sit in one registry, which scrape turns
 * into text and serveMetrics answers over HTTP; countingRefusals wraps limit functions so that
 * their refusals reach the same counters. With metrics off, noMetrics offers the same interface,
 * so callers can report without checking.
 */
import http from 'node:http';
import client from 'prom-client';
import { hashLaneStats } from './security/passwords.ts';

/** What the metrics read when they are asked for, rather than count as things happen. */
export interface MetricSources {
  /** Mails accepted and not sent yet. */
  mailBacklog(): Promise<number>;
  /** Recovery requests the worker thread has not handled yet. */
  recoveryBacklog(): number;
  /** Database connections: open, idle, and requests waiting for one (PostgreSQL's pool). */
  pool(): { total: number; idle: number; waiting: number } | null;
}

export interface Metrics {
  /**
   * When false, countingRefusals hands the limits back unwrapped.
   */
  readonly enabled: boolean;
  request(route: string, method: string, status: number, seconds: number): void;
  /** A request refused by the named limit. */
  refused(limit: string): void;
  /** An upload's outcome: stored with its bytes, or the reason it was refused. */
  upload(outcome: string, bytes: number): void;
  /** The text Prometheus scrapes. */
  scrape(): Promise<string>;
}

/** Nothing counted, nothing served: metrics are off unless METRICS_PORT is set. */
export const noMetrics: Metrics = {
  enabled: false,
  request() {},
  refused() {},
  upload() {},
  scrape: async () => '',
};

export function createMetrics(sources: MetricSources): Metrics {
  // A registry of its own, not the library's global one: a metric created without this list would
  // register globally and be absent from scrape.
  const registers = [new client.Registry()];
  const [registry] = registers as [client.Registry];
  client.collectDefaultMetrics({ register: registry });
  const requests = new client.Counter({
    name: 'zunovia_http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'],
    registers,
  });
  const latency = new client.Histogram({
    name: 'zunovia_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route, method and status',
    labelNames: ['route', 'method', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const refusals = new client.Counter({
    name: 'zunovia_limit_refusals_total',
    help: 'Requests refused by a per-minute limit, by limit',
    labelNames: ['limit'],
    registers,
  });
  const uploadBytes = new client.Counter({
    name: 'zunovia_upload_bytes_total',
    help: 'Bytes of receipts stored',
    registers,
  });
  const uploadRefusals = new client.Counter({
    name: 'zunovia_upload_refusals_total',
    help: 'Uploads refused, by reason (quota, tooMany, storageFull, tooLarge, ...)',
    labelNames: ['reason'],
    registers,
  });
  // Each name is both a key of hashLaneStats and the value of the lane label, so the two must stay
  // the same.
  const LANES = ['trusted', 'shared'] as const;
  new client.Gauge({
    name: 'zunovia_hash_lane_depth',
    help: 'Password hashes waiting for a thread, by lane (trusted: known devices and signed-in work; shared: the rest)',
    labelNames: ['lane'],
    registers,
    // The library calls collect while a scrape gathers the metrics, so the depth is the one at
    // that moment.
    collect() {
      const stats = hashLaneStats();
      for (const lane of LANES) this.set({ lane }, stats[lane].waiting);
    },
  });
  new client.Counter({
    name: 'zunovia_hash_lane_started_total',
    help: 'Password hashes started, by lane',
    labelNames: ['lane'],
    registers,
    collect() {
      // A counter can only be increased, and the lane's figure is taken as a running total.
      // Without the reset, totals of 7 and then 9 would be shown as 7 and then 16.
      this.reset();
      const stats = hashLaneStats();
      for (const lane of LANES) this.inc({ lane }, stats[lane].started);
    },
  });
  new client.Counter({
    name: 'zunovia_hash_lane_wait_seconds_total',
    help: 'Time password hashes spent waiting for a thread, by lane',
    labelNames: ['lane'],
    registers,
    collect() {
      this.reset();
      const stats = hashLaneStats();
      // Milliseconds become the seconds the metric's name promises: 1500 is reported as 1.5.
      for (const lane of LANES) this.inc({ lane }, stats[lane].waitedMs / 1000);
    },
  });
  new client.Counter({
    name: 'zunovia_hash_lane_refusals_total',
    help: 'Password hashes refused as busy ("Servidor ocupado"), by lane',
    labelNames: ['lane'],
    registers,
    collect() {
      this.reset();
      const stats = hashLaneStats();
      for (const lane of LANES) this.inc({ lane }, stats[lane].refused);
    },
  });
  new client.Gauge({
    name: 'zunovia_mail_backlog',
    help: 'Reset mails accepted and not sent yet',
    registers,
    // The scrape waits for this count, and a rejection here makes the whole scrape fail.
    async collect() {
      this.set(await sources.mailBacklog());
    },
  });
  new client.Gauge({
    name: 'zunovia_recovery_backlog',
    help: 'Recovery requests waiting for their look-up and mail',
    registers,
    collect() {
      this.set(sources.recoveryBacklog());
    },
  });
  new client.Gauge({
    name: 'zunovia_db_pool_connections',
    help: "Database connections by state (PostgreSQL's pool): total, idle, and requests waiting for one",
    labelNames: ['state'],
    registers,
    collect() {
      const pool = sources.pool();
      // Without a pool no value is set, so the states are not reported as zero.
      if (!pool) return;
      // The keys of the pool object become the state labels; renaming one renames its series.
      for (const [state, value] of Object.entries(pool)) this.set({ state }, value);
    },
  });
  return {
    enabled: true,
    request(route, method, status, seconds) {
      // Each distinct trio of labels keeps its own series, and a full set of buckets in the
      // histogram, so route should be a pattern with few values and not a raw address.
      const labels = { route, method, status: String(status) };
      requests.inc(labels);
      latency.observe(labels, seconds);
    },
    refused: (limit) => refusals.inc({ limit }),
    upload(outcome, bytes) {
      // Bytes count only for a stored upload; any other outcome becomes the reason label as it
      // stands.
      if (outcome === 'stored') uploadBytes.inc(bytes);
      else uploadRefusals.inc({ reason: outcome });
    },
    scrape: () => registry.metrics(),
  };
}

/** `limits` with every refusal (an answer of false) counted under its function's name. */
export function countingRefusals<T extends object>(limits: T, metrics: Metrics): T {
  if (!metrics.enabled) return limits;
  const counted: Record<string, unknown> = {};
  // Only own enumerable properties are copied, and each function is later called without its
  // object, so limits must be a plain object whose functions don't use this.
  for (const [name, check] of Object.entries(limits)) {
    counted[name] =
      typeof check === 'function'
        ? async (...args: unknown[]) => {
            // The wrapper answers a promise even where the check is synchronous, so callers must
            // await it; a check that throws is passed on uncounted.
            const allowed: unknown = await check(...args);
            if (allowed === false) metrics.refused(name);
            return allowed;
          }
        : check;
  }
  return counted as T;
}

/** The metrics on a port of their own, apart from the public one: GET /metrics only. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // The whole request target is compared, so even /metrics with a query string gets 404.
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    // A failed scrape is answered 500 here and doesn't become an unhandled rejection.
    metrics.scrape().then(
      (text) => response.writeHead(200, { 'content-type': client.register.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, arrives as an event and not as a throw; this
    // turns it into a rejection for the caller.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

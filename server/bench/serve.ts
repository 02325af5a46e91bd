// Child process of the benchmark: the real server on a fresh SQLite database seeded with a 100,000-client
// network, and a bare Fastify route beside it. Prints one JSON line with their addresses when ready.
// The server logs each request at its default level, as in production; the lines go to /dev/null, written
// synchronously like pino's own standard output. Its CPU time goes to the parent on request, over IPC.
import fs from 'node:fs';
import Fastify from 'fastify';
import { loadSettings } from '../src/settings.ts';
import { startServer } from '../test/startServer.ts';

const network = Number(process.env.BENCH_NETWORK ?? 100_000);
const started = Date.now();
const devNull = fs.openSync('/dev/null', 'w');
const start = (sqliteSynchronous: 'full' | 'normal') =>
  startServer({
    logStream: { write: (line) => void fs.writeSync(devNull, line) },
    seed: { network, demoPassword: process.env.BENCH_DEMO_PASSWORD! },
    settings: {
      logLevel: process.env.LOG_LEVEL ?? loadSettings({}).logLevel,
      // The production cost of scrypt, so the sign-in figure is honest; limits raised for the load.
      scryptLogN: 15,
      signInLimitPerNick: 1_000_000_000,
      signInLimitPerNickTotal: 1_000_000_000,
      signInLimitPerAddress: 1_000_000_000,
      sqliteSynchronous,
    },
  });
const server = await start('full');
const seedMs = Date.now() - started;
// The same server with SQLite's synchronous=NORMAL, the baseline of the cost of FULL on writes.
const normal = await start('normal');

const bare = Fastify({ logger: false });
bare.get('/', async () => ({ hello: 'world' }));
await bare.listen({ host: '127.0.0.1', port: 0 });
const address = bare.server.address();
const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

console.log(
  JSON.stringify({ url: server.url, normalUrl: normal.url, bareUrl, seedMs, network, idClient: server.demo!.idClient }),
);

// The parent asks for this process's CPU time around each load, so it can tell the cost of a request.
process.on('message', (message) => {
  if (message === 'cpu') process.send!(process.cpuUsage());
});

process.once('SIGTERM', () => {
  void Promise.all([server.close(), normal.close(), bare.close()]).then(() => process.exit(0));
});

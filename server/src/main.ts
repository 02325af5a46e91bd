import { buildServer, stopServer } from './app.ts';
import { recordServedAddress } from './servedAddress.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const { app, ctx, lifecycle } = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
await recordServedAddress(ctx);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // /readyz answers 503 first, so a balancer stops sending new requests before the port closes.
    lifecycle.draining = true;
    // Whatever is left hanging, the process ends within ten seconds of the drain.
    setTimeout(() => process.exit(1), settings.shutdownDrainMs + 10_000).unref();
    setTimeout(() => void stopServer(app).then(() => process.exit(0)), settings.shutdownDrainMs);
  });
}

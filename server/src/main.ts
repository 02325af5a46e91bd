import { buildServer, stopServer } from './app.ts';
import { recordServedAddress } from './servedAddress.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const { app, ctx } = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
await recordServedAddress(ctx);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Whatever is left hanging, the process ends within ten seconds of the signal.
    setTimeout(() => process.exit(1), 10_000).unref();
    void stopServer(app).then(() => process.exit(0));
  });
}

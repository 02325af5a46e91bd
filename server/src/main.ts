import type { AddressInfo } from 'node:net';
import { buildServer, stopServer } from './app.ts';
import { followBoundAddress, recordServedAddress } from './servedAddress.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const { app, ctx, lifecycle } = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
const { port } = app.server.address() as AddressInfo;
if (settings.port === 0) {
  followBoundAddress(ctx.settings, `http://127.0.0.1:${port}`, {
    publicBaseUrl: process.env.PUBLIC_BASE_URL,
    shortLinkDomain: process.env.SHORT_LINK_DOMAIN,
  });
}
await recordServedAddress(ctx);
// A process that started this one with an IPC channel (the browser tests do) learns the port it got.
process.send?.({ port });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // /readyz answers 503 first, so a balancer stops sending new requests before the port closes.
    lifecycle.draining = true;
    // Whatever is left hanging, the process ends within ten seconds of the drain.
    setTimeout(() => process.exit(1), settings.shutdownDrainMs + 10_000).unref();
    setTimeout(() => void stopServer(app).then(() => process.exit(0)), settings.shutdownDrainMs);
  });
}

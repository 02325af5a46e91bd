// One-command demo: the server on SQLite with demo data (seeded when the database is empty), serving WEB_DIR.
// Settings as for the server (PORT, WEB_DIR, DATA_DIR, DEMO_PASSWORD, ...).
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app.ts';
import { sqliteFile } from '../src/db/connect.ts';
import { DEMO_NICK, seed } from '../src/seed.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { loadSettings } from '../src/settings.ts';

const settings = loadSettings();
if (settings.databaseUrl) console.warn('DATABASE_URL is set: the demo runs on that PostgreSQL database.');
const { app, ctx } = await buildServer(settings);

/**
 * A single id is enough to decide: any client row makes the database count as seeded, so a restart
 * keeps its data.
 */
const empty = !(await ctx.db.selectFrom('clients').select('id').limit(1).executeTakeFirst());
let password: string | null = null;
let note = '';
if (empty) {
  // Unset gives 0, '3' gives 3, and text such as 'abc' becomes NaN, which `|| 0` turns into 0.
  const demo = await seed(ctx, { firstGeneration: Number(process.env.DEMO_FIRST_GENERATION ?? 0) || 0 });
  password = demo.password;
  if (demo.generated) note = '(generada ahora; define DEMO_PASSWORD para elegirla)';
} else if (settings.demoPassword) {
  // A database seeded earlier: DEMO_PASSWORD sets the demo password again.
  await ctx.db
    .updateTable('clients')
    .set({ password_hash: await hashPassword(settings.demoPassword, settings.scryptLogN) })
    .where('nick_key', '=', DEMO_NICK)
    .execute();
  password = settings.demoPassword;
} else {
  // Nothing here knows the password, so `password` stays null and the banner prints '(sin
  // cambios)' with this hint.
  note = `(la que se mostró al crear ${sqliteFile(settings.dataDir)}; para cambiarla: DEMO_PASSWORD=... npm run demo)`;
}

// Requests are accepted only now, after the seeding or the password update, so the first sign-in
// already meets the final hash.
await app.listen({ host: settings.host, port: settings.port });
const webBuilt = fs.existsSync(path.join(settings.webDir, 'index.html'));
console.log(`
Zunovia está en ${settings.publicBaseUrl}
  Usuario:    ${DEMO_NICK}
  Contraseña: ${password ?? '(sin cambios)'} ${note}
  Consola de operadores: ${settings.publicBaseUrl}/operador (crea un operador con: npm --prefix server run admin -- create-operator <nombre>)
${webBuilt ? '' : `  Aviso: no hay build web en ${settings.webDir}; la API funciona, la app no.\n`}  Ctrl+C para detener.
`);

// `once` drops the handler after its first signal, so a second Ctrl+C during a slow close falls
// back to Node's default and ends the process. The exit waits for `app.close()`, whose onClose
// hook closes the database.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

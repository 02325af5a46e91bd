// Usage: npm run seed -- [--first-generation N] [--network N]
import { parseArgs } from 'node:util';
import { openContext } from '../context.ts';
import { seed } from '../seed.ts';
import { loadSettings } from '../settings.ts';
import { complain, say } from './output.ts';

/**
 * parseArgs is strict by default: an unknown option or a stray word throws here, before the
 * database is opened.
 */
const { values } = parseArgs({
  options: { 'first-generation': { type: 'string' }, network: { type: 'string' } },
});
/**
 * A missing, unreadable or negative number counts as 0, and trailing text is ignored: "12abc"
 * gives 12, "-3" gives 0.
 */
const count = (text: string | undefined) => (text === undefined ? 0 : Math.max(0, Number.parseInt(text, 10) || 0));

// Only the failure's kind is printed: a mail's text holds its reset link.
const { ctx, close } = await openContext(loadSettings(), (error) =>
  complain(`A background task failed: ${(error as Error)?.name}`),
);
try {
  const demo = await seed(ctx, { firstGeneration: count(values['first-generation']), network: count(values.network) });
  say(
    'Datos de demostración creados.',
    `  Usuario: ${demo.nickName}`,
    `  Contraseña: ${demo.password}`,
    `  Enlace: ${demo.url}`,
  );
  if (demo.generated) say('  (contraseña generada: guárdala, no se vuelve a mostrar; o define DEMO_PASSWORD)');
} catch (error) {
  // Only the status is set here, so the finally block still closes the context before the process
  // ends.
  complain(`No se pudo sembrar: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await close();
}

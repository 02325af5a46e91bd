import type { Context } from './context.ts';
import type { Settings } from './settings.ts';

/**
 * A server on a port chosen when it listens (PORT=0) is reached at that port: the public address and the
 * short-link domain under it follow, unless they were given.
 */
export function followBoundAddress(
  settings: Settings,
  url: string,
  given: { publicBaseUrl?: string; shortLinkDomain?: string },
): void {
  if (given.publicBaseUrl !== undefined) return;
  settings.publicBaseUrl = url;
  if (given.shortLinkDomain === undefined) settings.shortLinkDomain = `${url}/s`;
}

/**
 * The address a started server serves at (PUBLIC_BASE_URL, or its PORT setting), kept in its database:
 * the admin command, run with settings of its own, prints where the server really is.
 */
export async function recordServedAddress(ctx: Context): Promise<void> {
  await ctx.db
    .insertInto('server_facts')
    .values({ name: 'publicBaseUrl', value: ctx.settings.publicBaseUrl, recorded_at: ctx.now() })
    .onConflict((conflict) =>
      conflict.column('name').doUpdateSet((eb) => ({
        value: eb.ref('excluded.value'),
        recorded_at: eb.ref('excluded.recorded_at'),
      })),
    )
    .execute();
}

/** The address the server last started at recorded, or this process's own settings when none has. */
export async function servedAddress(ctx: Context): Promise<string> {
  const fact = await ctx.db
    .selectFrom('server_facts')
    .select('value')
    .where('name', '=', 'publicBaseUrl')
    .executeTakeFirst();
  return fact?.value ?? ctx.settings.publicBaseUrl;
}

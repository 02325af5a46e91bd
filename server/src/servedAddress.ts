import type { Context } from './context.ts';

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

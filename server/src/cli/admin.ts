// Usage: npm run admin -- init | list-payments | approve-payment <reference> | mark-payout-paid <nickName>
//                        | create-operator <name> | reset-operator <name> | list-mails
import { openContext, type Context } from '../context.ts';
import { NoDatabase } from '../db/connect.ts';
import { TERMINAL } from '../domain/audit.ts';
import { createOperator, resetOperator, type OneTimePassword } from '../domain/operators.ts';
import { approvePayment, pendingPayments } from '../domain/payments.ts';
import { markPayoutPaid, openPayoutOf } from '../domain/wallet.ts';
import { readOutbox } from '../mailOutbox.ts';
import { formatBtc } from '../money.ts';
import { loadSettings } from '../settings.ts';
import { complain, say } from './output.ts';

const USAGE =
  'Usage: admin init | list-payments | approve-payment <reference> | mark-payout-paid <nickName> | create-operator <name> | reset-operator <name> | list-mails';

const COMMANDS = {
  init: false,
  'list-payments': false,
  'approve-payment': true,
  'mark-payout-paid': true,
  'create-operator': true,
  'reset-operator': true,
  'list-mails': false,
} as const;
type Command = keyof typeof COMMANDS;

/** The command and its argument, or null when the line is not one: checked before anything is opened. */
function parse(args: string[]): { command: Command; argument: string } | null {
  const [command, argument = ''] = args;
  if (!command || !Object.hasOwn(COMMANDS, command)) return null;
  const needsArgument = COMMANDS[command as Command];
  if (needsArgument ? args.length !== 2 || argument === '' : args.length !== 1) return null;
  return { command: command as Command, argument };
}

/** The one time the password is shown: only its hash is stored. */
function printOneTimePassword(ctx: Context, argument: string, result: OneTimePassword): number {
  if ('error' in result) {
    complain(
      {
        badName: 'An operator name has 1 to 40 letters, digits, ".", "-" or "_"',
        exists: `Operator ${argument} exists already (reset-operator gives a new one-time password)`,
        unknown: `No operator ${argument}`,
      }[result.error],
    );
    return 1;
  }
  say(`One-time password of operator ${result.name}: ${result.password}`);
  say(`It is shown only now; it must be changed at the first sign-in at ${ctx.settings.publicBaseUrl}/operador`);
  return 0;
}

async function run(ctx: Context, command: Command, argument: string): Promise<number> {
  switch (command) {
    case 'init':
      say(ctx.kind === 'sqlite' ? `Database ready in ${ctx.settings.dataDir}` : 'Database ready at DATABASE_URL');
      return 0;
    case 'list-payments': {
      for (const p of await pendingPayments(ctx)) {
        say(
          `${p.reference}  ${p.nick_name}  ${formatBtc(p.amount_sat)} BTC  device "${p.device_id}"  ${new Date(p.created_at).toISOString()}`,
        );
      }
      return 0;
    }
    case 'approve-payment': {
      const result = await approvePayment(ctx, argument, TERMINAL);
      if ('error' in result) {
        complain(
          result.error === 'unknown'
            ? `No payment ${argument}`
            : `Payment ${argument} was already approved or rejected`,
        );
        return 1;
      }
      say(`Approved ${formatBtc(result.amountSat)} BTC of ${result.nickName}; client active.`);
      for (const c of result.credits) say(`  level ${c.level}: ${c.nickName} +${formatBtc(c.amountSat)} BTC`);
      return 0;
    }
    case 'mark-payout-paid': {
      const open = await openPayoutOf(ctx, argument);
      const result = 'error' in open ? open : await markPayoutPaid(ctx, open.payoutId, TERMINAL);
      if ('error' in result) {
        complain(result.error === 'unknownClient' ? `No client ${argument}` : `${argument} has no open payout request`);
        return 1;
      }
      say(`Payout of ${formatBtc(result.amountSat)} BTC to ${result.walletAddress} marked as paid.`);
      return 0;
    }
    case 'list-mails': {
      // PostgreSQL without SMTP_URL keeps the mails in the database, sealed: this is the way to read them.
      if (ctx.kind !== 'postgres') {
        complain('On SQLite the mails are files in DATA_DIR/outbox');
        return 1;
      }
      for (const mail of await readOutbox(ctx.db, ctx.storageKey))
        say(`To: ${mail.to}`, `Subject: ${mail.subject}`, '', ...mail.text.split('\n'), '');
      return 0;
    }
    case 'create-operator':
      return printOneTimePassword(ctx, argument, await createOperator(ctx, argument));
    case 'reset-operator':
      return printOneTimePassword(ctx, argument, await resetOperator(ctx, argument));
  }
}

async function main(): Promise<number> {
  const parsed = parse(process.argv.slice(2));
  if (!parsed) {
    complain(USAGE);
    return 2;
  }
  let opened;
  try {
    // Only `init` (and the server itself) may create a database: a mistyped DATA_DIR must not start an empty one.
    // Only the failure's kind is printed: a mail's text holds its reset link.
    opened = await openContext(
      loadSettings(),
      (error) => complain(`A background task failed: ${(error as Error)?.name}`),
      parsed.command === 'init',
    );
  } catch (error) {
    if (!(error instanceof NoDatabase)) throw error;
    complain(`${error.message}. Check DATA_DIR and DATABASE_URL; \`admin init\` creates a new, empty database.`);
    return 1;
  }
  try {
    return await run(opened.ctx, parsed.command, parsed.argument);
  } finally {
    await opened.close();
  }
}

process.exitCode = await main();

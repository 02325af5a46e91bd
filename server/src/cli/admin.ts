// Usage: npm run admin -- init | list-payments | approve-payment <reference>
//                        | mark-payout-paid <nickName> <address> [<txid>] | create-operator <name>
//                        | reset-operator <name> | reset-operator-2fa <name> | disable-operator <name> | list-mails
import { openContext, type Context } from '../context.ts';
import { NoDatabase } from '../db/connect.ts';
import { TERMINAL } from '../domain/audit.ts';
import {
  createOperator,
  disableOperator,
  resetOperator,
  resetOperatorTwoFactor,
  type OneTimePassword,
} from '../domain/operators.ts';
import { approvePayment, pendingPayments } from '../domain/payments.ts';
import { markPayoutPaid, openPayoutOf } from '../domain/wallet.ts';
import { CONSOLE_PATH } from '../http/operatorAuth.ts';
import { readOutbox } from '../mail/outbox.ts';
import { formatBtc } from '../money.ts';
import { servedAddress } from '../servedAddress.ts';
import { loadSettings } from '../settings.ts';
import { complain, say } from './output.ts';

/**
 * Printed when parse refuses the command line. The text is kept by hand beside COMMANDS, so a new
 * command needs an entry in both and a case in run.
 */
const USAGE =
  'Usage: admin init | list-payments | approve-payment <reference> | mark-payout-paid <nickName> <address> [<txid>] | create-operator <name> | reset-operator <name> | reset-operator-2fa <name> | disable-operator <name> | list-mails';

/** How many arguments each command takes, at least and at most. */
const COMMANDS = {
  init: [0, 0],
  'list-payments': [0, 0],
  'approve-payment': [1, 1],
  'mark-payout-paid': [2, 3],
  'create-operator': [1, 1],
  'reset-operator': [1, 1],
  'reset-operator-2fa': [1, 1],
  'disable-operator': [1, 1],
  'list-mails': [0, 0],
} as const;
/**
 * Taken from the keys of COMMANDS, which lets the compiler check the case labels in run against
 * the table.
 */
type Command = keyof typeof COMMANDS;

/** The command and its arguments, or null when the line is not one: checked before anything is opened. */
function parse(args: string[]): { command: Command; argument: string; more: string[] } | null {
  const [command, ...rest] = args;
  // hasOwn looks at the table's own keys only; with `in`, a word such as "toString" would pass as
  // a command through the prototype.
  if (!command || !Object.hasOwn(COMMANDS, command)) return null;
  const [least, most] = COMMANDS[command as Command];
  // An empty argument is refused even when the count is right, as when a quoted shell variable was
  // unset.
  if (rest.length < least || rest.length > most || rest.some((arg) => arg === '')) return null;
  // For `mark-payout-paid ana bc1x`, rest has 2 entries, within 2 to 3, and splits into argument
  // "ana" and more ["bc1x"]. Commands without arguments get an empty argument and an empty list.
  const [argument = '', ...more] = rest;
  return { command: command as Command, argument, more };
}

/** Where the server serves the console, as it recorded at its start (PUBLIC_BASE_URL, or its PORT setting). */
const consoleUrl = async (ctx: Context) => `${await servedAddress(ctx)}${CONSOLE_PATH}`;

/**
 * The keys are the error values that createOperator and resetOperator return, so
 * printOneTimePassword can index the result directly. The other operator commands pick `unknown`
 * themselves.
 */
const operatorErrors = (argument: string) => ({
  badName: 'An operator name has 1 to 40 letters, digits, ".", "-" or "_"',
  exists: `Operator ${argument} exists already (reset-operator gives a new one-time password)`,
  unknown: `No operator ${argument}`,
});

/** The one time the password is shown: only its hash is stored. */
async function printOneTimePassword(ctx: Context, argument: string, result: OneTimePassword): Promise<number> {
  if ('error' in result) {
    complain(operatorErrors(argument)[result.error]);
    return 1;
  }
  // Printed before consoleUrl is awaited: if reading the address failed first, the password would
  // be lost, as only its hash is kept.
  say(`One-time password of operator ${result.name}: ${result.password}`);
  say(`It is shown only now; it must be changed at the first sign-in at ${await consoleUrl(ctx)}`);
  return 0;
}

/**
 * Resolves to the exit status: 0 when done, 1 when the request was refused with a message.
 * Unexpected errors are not caught here; they pass through main, which still closes the context.
 */
async function run(ctx: Context, command: Command, argument: string, more: string[]): Promise<number> {
  switch (command) {
    case 'init':
      // Nothing is left to do here: openContext has already created and migrated the database by
      // the time run is called.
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
        // Any error other than `unknown` is reported as a payment that was already decided.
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
      // parse guarantees the address; the default only satisfies the type. txid is undefined when
      // it was left out.
      const [address = '', txid] = more;
      const open = await openPayoutOf(ctx, argument);
      // The nick name is first turned into the id of its open payout, and the typed address goes
      // along to be compared with the request. An error from either step ends up in `result`, so
      // one table of messages serves both.
      const result = 'error' in open ? open : await markPayoutPaid(ctx, open.payoutId, TERMINAL, { address, txid });
      if ('error' in result) {
        // The whole table is built before one entry is picked, so the addressChanged text is also
        // evaluated when `open` is an error without an address; hence the "?". alreadyPaid can
        // arise when another process settles the payout between the two calls, and reads the same
        // as noRequest.
        complain(
          {
            unknownClient: `No client ${argument}`,
            noRequest: `${argument} has no open payout request`,
            alreadyPaid: `${argument} has no open payout request`,
            addressChanged: `The request of ${argument} is to ${'address' in open ? open.address : '?'}, not ${address}; nothing changed`,
            badTxid: 'A transaction id is 64 hexadecimal characters',
          }[result.error],
        );
        return 1;
      }
      say(
        `Payout of ${formatBtc(result.amountSat)} BTC to ${result.walletAddress} marked as paid${result.txid ? ` (transaction ${result.txid})` : ''}.`,
      );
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
    case 'reset-operator-2fa': {
      const result = await resetOperatorTwoFactor(ctx, argument);
      // Whatever the error, the message is that the operator does not exist.
      if ('error' in result) {
        complain(operatorErrors(argument).unknown);
        return 1;
      }
      say(`Second factor of operator ${result.name} removed; their sessions ended.`);
      say(`At the next sign-in at ${await consoleUrl(ctx)} they set up an authenticator app again.`);
      return 0;
    }
    case 'disable-operator': {
      const result = await disableOperator(ctx, argument);
      if ('error' in result) {
        complain(
          result.error === 'unknown' ? operatorErrors(argument).unknown : `Operator ${argument} is disabled already`,
        );
        return 1;
      }
      say(`Operator ${result.name} disabled: their sessions ended and they can no longer sign in.`);
      return 0;
    }
  }
}

/**
 * Resolves to the exit status: 2 for a bad command line, before any database is opened, otherwise
 * 1 or 0.
 */
async function main(): Promise<number> {
  const parsed = parse(process.argv.slice(2));
  if (!parsed) {
    complain(USAGE);
    return 2;
  }
  // Declared outside the try so that its catch covers opening alone; a failure inside a command is
  // not mistaken for a missing database.
  let opened;
  try {
    // Only `init` (and the server itself) may create a database: a mistyped DATA_DIR must not start an empty one.
    // Only the failure's kind is printed: a mail's text holds its reset link.
    opened = await openContext(
      loadSettings(),
      (error) => complain(`A background task failed: ${(error as Error)?.name}`),
      (fields, message) => complain(`${message}: ${JSON.stringify(fields)}`),
      parsed.command === 'init',
    );
  } catch (error) {
    if (!(error instanceof NoDatabase)) throw error;
    complain(`${error.message}. Check DATA_DIR and DATABASE_URL; \`admin init\` creates a new, empty database.`);
    return 1;
  }
  try {
    return await run(opened.ctx, parsed.command, parsed.argument, parsed.more);
  } finally {
    // Runs after success, refusal and exception alike, and the exit status is handed on only once
    // closing has finished. An approval may have started push messages that still need the
    // database.
    await opened.close();
  }
}

// Setting exitCode instead of calling process.exit lets Node finish pending output before it ends.
process.exitCode = await main();

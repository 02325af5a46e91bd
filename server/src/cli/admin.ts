// Usage: npm run admin -- list-payments | approve-payment <reference> | mark-payout-paid <nickName> <address> [<txid>]
//                        | create-operator <name> | reset-operator <name> | list-mails
import { openContext } from '../context.ts';
import { TERMINAL } from '../domain/audit.ts';
import { createOperator, resetOperator, type OneTimePassword } from '../domain/operators.ts';
import { approvePayment, pendingPayments } from '../domain/payments.ts';
import { markPayoutPaid, openPayoutOf } from '../domain/wallet.ts';
import { readOutbox } from '../mailOutbox.ts';
import { formatBtc } from '../money.ts';
import { loadSettings } from '../settings.ts';
import { complain, say } from './output.ts';

const [command, argument, ...more] = process.argv.slice(2);
// Only the failure's kind is printed: a mail's text holds its reset link.
const { ctx, close } = await openContext(
  loadSettings(),
  (error) => complain(`A background task failed: ${(error as Error)?.name}`),
  (fields, message) => complain(`${message}: ${JSON.stringify(fields)}`),
);

const OPERATOR_ERRORS = {
  badName: 'An operator name has 1 to 40 letters, digits, ".", "-" or "_"',
  exists: `Operator ${argument} exists already (reset-operator gives a new one-time password)`,
  unknown: `No operator ${argument}`,
};

/** The one time the password is shown: only its hash is stored. */
function printOneTimePassword(result: OneTimePassword): number {
  if ('error' in result) {
    complain(OPERATOR_ERRORS[result.error]);
    return 1;
  }
  say(`One-time password of operator ${result.name}: ${result.password}`);
  say(`It is shown only now; it must be changed at the first sign-in at ${ctx.settings.publicBaseUrl}/operador`);
  return 0;
}

async function run(): Promise<number> {
  switch (command) {
    case 'list-payments': {
      for (const p of await pendingPayments(ctx)) {
        say(
          `${p.reference}  ${p.nick_name}  ${formatBtc(p.amount_sat)} BTC  device "${p.device_id}"  ${new Date(p.created_at).toISOString()}`,
        );
      }
      return 0;
    }
    case 'approve-payment': {
      if (!argument) break;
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
      const [address, txid] = more;
      if (!argument || !address) break;
      const open = await openPayoutOf(ctx, argument);
      const result = 'error' in open ? open : await markPayoutPaid(ctx, open.payoutId, TERMINAL, { address, txid });
      if ('error' in result) {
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
      if (!argument) break;
      return printOneTimePassword(await createOperator(ctx, argument));
    case 'reset-operator':
      if (!argument) break;
      return printOneTimePassword(await resetOperator(ctx, argument));
  }
  complain(
    'Usage: admin list-payments | approve-payment <reference> | mark-payout-paid <nickName> <address> [<txid>] | create-operator <name> | reset-operator <name> | list-mails',
  );
  return 2;
}

try {
  process.exitCode = await run();
} finally {
  await close();
}

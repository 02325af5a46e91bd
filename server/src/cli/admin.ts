// Usage: npm run admin -- list-payments | approve-payment <reference> | mark-payout-paid <nickName>
import { buildServer } from '../app.ts';
import { approvePayment, pendingPayments } from '../domain/payments.ts';
import { markPayoutPaid } from '../domain/wallet.ts';
import { formatBtc } from '../money.ts';
import { loadSettings } from '../settings.ts';
import { complain, say } from './output.ts';

const [command, argument] = process.argv.slice(2);
const { app, ctx } = await buildServer({ ...loadSettings(), logLevel: 'silent' });

async function run(): Promise<number> {
  switch (command) {
    case 'list-payments': {
      for (const p of await pendingPayments(ctx)) {
        say(`${p.reference}  ${p.nick_name}  ${formatBtc(p.amount_sat)} BTC  device "${p.device_id}"  ${new Date(p.created_at).toISOString()}`);
      }
      return 0;
    }
    case 'approve-payment': {
      if (!argument) break;
      const result = await approvePayment(ctx, argument);
      if ('error' in result) {
        complain(result.error === 'unknown' ? `No payment ${argument}` : `Payment ${argument} was already approved`);
        return 1;
      }
      say(`Approved ${formatBtc(result.amountSat)} BTC of ${result.nickName}; client active.`);
      for (const c of result.credits) say(`  level ${c.level}: ${c.nickName} +${formatBtc(c.amountSat)} BTC`);
      return 0;
    }
    case 'mark-payout-paid': {
      if (!argument) break;
      const result = await markPayoutPaid(ctx, argument);
      if ('error' in result) {
        complain(result.error === 'unknownClient' ? `No client ${argument}` : `${argument} has no open payout request`);
        return 1;
      }
      say(`Payout of ${formatBtc(result.amountSat)} BTC to ${result.walletAddress} marked as paid.`);
      return 0;
    }
  }
  complain('Usage: admin list-payments | approve-payment <reference> | mark-payout-paid <nickName>');
  return 2;
}

try {
  process.exitCode = await run();
} finally {
  await app.close();
}

// The worker thread of recoveryMails.ts: recovery's look-ups and mails, away from the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { connectDatabase } from './db/connect.ts';
import { requestReset } from './domain/recovery.ts';
import { settingsMailer } from './mail/mailer.ts';
import type { RecoveryRequest } from './recoveryMails.ts';
import type { Settings } from './settings.ts';

const { settings, storageKey } = workerData as { settings: Settings; storageKey: Uint8Array };
const port = parentPort!;
const { db, kind, close } = await connectDatabase(settings, 2);
const mailer = settingsMailer(settings, kind, db, Buffer.from(storageKey));

// One request at a time, in the order they came.
let tail = Promise.resolve();
port.on('message', (message: RecoveryRequest | 'close') => {
  if (message === 'close') {
    tail = tail.then(async () => {
      await close();
      port.close();
    });
    return;
  }
  tail = tail.then(() =>
    requestReset({ db, kind, settings, mailer, now: () => message.now }, message.text).then(
      () => port.postMessage({}),
      (error: unknown) => port.postMessage({ failed: (error as Error)?.name ?? 'Error' }),
    ),
  );
});

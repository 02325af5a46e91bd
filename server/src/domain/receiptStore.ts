import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The body was longer than the limit given to `receive`. */
export class UploadTooLarge extends Error {}

/** The path is taken already. */
export class ReceiptExists extends Error {}

/** An upload's bytes, taken in where nothing is served from, until they are kept or discarded. */
export interface ReceivedUpload {
  size: number;
  /** The first bytes, enough to recognise an image type. */
  head: Buffer;
  /**
   * Keeps the bytes as the receipt at `receiptPath` and writes its row through `insertRow` (which
   * answers the row's id): both or neither. Throws ReceiptExists when the path is taken.
   */
  keep(receiptPath: string, insertRow: (trx: Kysely<Database>) => Promise<number>): Promise<void>;
  /** Drops the bytes; call it whatever happened, after keep too. */
  discard(): Promise<void>;
}

/** Where receipt bytes live: files in the data folder, or the database that several instances share. */
export interface ReceiptStore {
  readonly kind: ReceiptStorage;
  receive(body: AsyncIterable<Buffer> | Iterable<Buffer>, limit: number): Promise<ReceivedUpload>;
  read(receipt: { id: number; path: string }): Promise<Buffer | null>;
  /** Frees the bytes of receipts whose rows were deleted. */
  removed(receiptPaths: string[]): Promise<void>;
  /** Drops uploads left unfinished (by a crash) for longer than `ageMs`. */
  sweepUnfinished(ageMs: number): Promise<void>;
  /** Drops the bytes of the uploads still under way, which a stop has cut off. */
  dropUnfinished(): Promise<void>;
}

export type ReceiptStorage = 'files' | 'database';

const HEAD_BYTES = 16;

function headOf(head: Buffer, chunk: Buffer): Buffer {
  return head.length < HEAD_BYTES ? Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]) : head;
}

/** Where the bytes of the receipt at `receiptPath` are kept in a data folder. */
export function receiptFile(dataDir: string, receiptPath: string): string {
  const root = path.join(dataDir, 'receipts');
  const file = path.resolve(root, receiptPath);
  if (!file.startsWith(root + path.sep)) throw new Error('receipt path escapes the storage folder');
  return file;
}

/** Flushes a folder's entries (a new name) to disk. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Files in `DATA_DIR/receipts`: the body goes to a temporary file, which is flushed and then linked
 * under its name (never over an existing one); the row is written last, so a row always has its whole
 * file. Whatever fails on the way leaves no file behind.
 */
export function fileReceiptStore(db: Kysely<Database>, dataDir: string): ReceiptStore {
  const incomingDir = path.join(dataDir, 'receipts', '.incoming');
  const underWay = new Set<string>();
  return {
    kind: 'files',
    async receive(body, limit) {
      await fs.mkdir(incomingDir, { recursive: true, mode: 0o700 });
      const incoming = path.join(incomingDir, `${randomUUID()}.part`);
      underWay.add(incoming);
      let size = 0;
      let head: Buffer = Buffer.alloc(0);
      const handle = await fs.open(incoming, 'wx', 0o600);
      try {
        for await (const chunk of body) {
          size += chunk.length;
          if (size > limit) throw new UploadTooLarge();
          head = headOf(head, chunk);
          await handle.write(chunk);
        }
        await handle.sync();
      } catch (error) {
        underWay.delete(incoming);
        await fs.rm(incoming, { force: true });
        throw error;
      } finally {
        await handle.close();
      }
      return {
        size,
        head,
        async keep(receiptPath, insertRow) {
          const file = receiptFile(dataDir, receiptPath);
          await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
          try {
            await fs.link(incoming, file);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new ReceiptExists();
            throw error;
          }
          try {
            await syncFolder(path.dirname(file));
            await insertRow(db);
          } catch (error) {
            await fs.rm(file, { force: true });
            throw error;
          }
        },
        async discard() {
          underWay.delete(incoming);
          await fs.rm(incoming, { force: true });
        },
      };
    },
    async read(receipt) {
      return fs.readFile(receiptFile(dataDir, receipt.path)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
    },
    async removed(receiptPaths) {
      for (const receiptPath of receiptPaths) await fs.rm(receiptFile(dataDir, receiptPath), { force: true });
    },
    async sweepUnfinished(ageMs) {
      const names = await fs.readdir(incomingDir).catch(() => [] as string[]);
      for (const name of names) {
        const file = path.join(incomingDir, name);
        const info = await fs.stat(file).catch(() => null);
        if (info && info.mtimeMs < Date.now() - ageMs) await fs.rm(file, { force: true });
      }
    },
    async dropUnfinished() {
      for (const incoming of underWay) await fs.rm(incoming, { force: true });
      underWay.clear();
    },
  };
}

/** Bytes gathered before a chunk is written: an upload under way holds about this much in memory. */
const CHUNK_BYTES = 64 * 1024;

/**
 * Rows of `receipt_chunks`, written one by one as the body arrives (so no upload is held whole in
 * memory), and given to their receipt in the transaction of the receipt's row: every instance on the
 * database serves every receipt, and a backup of the database holds them. Chunks of an upload that
 * fails are dropped; those of a process that died are swept.
 */
export function databaseReceiptStore(db: Kysely<Database>, chunkBytes = CHUNK_BYTES): ReceiptStore {
  const underWay = new Set<string>();
  const dropUpload = async (uploadId: string) => {
    underWay.delete(uploadId);
    await db.deleteFrom('receipt_chunks').where('upload_id', '=', uploadId).where('receipt_id', 'is', null).execute();
  };
  return {
    kind: 'database',
    async receive(body, limit) {
      const uploadId = randomUUID();
      underWay.add(uploadId);
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      let seq = 0;
      let size = 0;
      let head: Buffer = Buffer.alloc(0);
      const flush = async () => {
        if (pendingBytes === 0) return;
        const bytes = Buffer.concat(pending, pendingBytes);
        pending = [];
        pendingBytes = 0;
        await db
          .insertInto('receipt_chunks')
          .values({ upload_id: uploadId, seq, receipt_id: null, bytes, created_at: Date.now() })
          .execute();
        seq += 1;
      };
      try {
        for await (const chunk of body) {
          size += chunk.length;
          if (size > limit) throw new UploadTooLarge();
          head = headOf(head, chunk);
          pending.push(chunk);
          pendingBytes += chunk.length;
          if (pendingBytes >= chunkBytes) await flush();
        }
        await flush();
      } catch (error) {
        await dropUpload(uploadId);
        throw error;
      }
      return {
        size,
        head,
        async keep(_receiptPath, insertRow) {
          await db.transaction().execute(async (trx: Transaction<Database>) => {
            const receiptId = await insertRow(trx);
            await trx
              .updateTable('receipt_chunks')
              .set({ receipt_id: receiptId })
              .where('upload_id', '=', uploadId)
              .execute();
          });
        },
        // Kept chunks belong to their receipt now and stay.
        discard: () => dropUpload(uploadId),
      };
    },
    async read(receipt) {
      const rows = await db
        .selectFrom('receipt_chunks')
        .select('bytes')
        .where('receipt_id', '=', receipt.id)
        .orderBy('seq')
        .execute();
      return rows.length > 0 ? Buffer.concat(rows.map((row) => Buffer.from(row.bytes))) : null;
    },
    // The chunks go with their rows (ON DELETE CASCADE).
    async removed() {},
    async sweepUnfinished(ageMs) {
      await db
        .deleteFrom('receipt_chunks')
        .where('receipt_id', 'is', null)
        .where('created_at', '<', Date.now() - ageMs)
        .execute();
    },
    async dropUnfinished() {
      for (const uploadId of underWay) await dropUpload(uploadId);
    },
  };
}

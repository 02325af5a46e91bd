import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { imageTypeOf } from '@zunovia/contract/image-type';
import type { Context } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { isDiskFull, isUniqueViolation } from '../db/errors.ts';
import { keyedToken, sameText } from '../security/secrets.ts';
import { ReceiptExists, UploadTooLarge, type ReceivedUpload } from './receiptStore.ts';

const EXTENSIONS: Record<string, string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpeg', 'jpg'],
  'image/webp': ['webp'],
  'image/gif': ['gif'],
  'image/heic': ['heic'],
  'image/heif': ['heif'],
};
export const RECEIPT_TYPES = Object.keys(EXTENSIONS);

const RECEIPT_PATH =
  /^([1-9]\d{0,9})\/([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})\.([a-z]{3,4})$/;

export interface ReceiptPath {
  clientId: number;
  /** Normalised "idClient/uuid.ext", built only from the checked parts. */
  path: string;
  extension: string;
}

export function parseReceiptPath(text: string): ReceiptPath | null {
  const match = RECEIPT_PATH.exec(text);
  if (!match) return null;
  const [, id, uuid, extension] = match as unknown as [string, string, string, string];
  const known = Object.values(EXTENSIONS).some((list) => list.includes(extension));
  return known ? { clientId: Number(id), path: `${id}/${uuid}.${extension}`, extension } : null;
}

export function downloadUrl(ctx: Context, receiptPath: string): string {
  const token = keyedToken(ctx.storageKey, 'receipt', receiptPath);
  return `${ctx.settings.publicBaseUrl}/storage/files/${receiptPath}?token=${token}`;
}

export type StoreError =
  'forbidden' | 'badType' | 'badContent' | 'exists' | 'empty' | 'tooLarge' | 'quota' | 'storageFull';
export type StoreResult = { downloadUrl: string; size: number } | { error: StoreError };

class Refusal extends Error {
  constructor(readonly reason: StoreError) {
    super(reason);
  }
}

/**
 * Reserves `bytes` of the client's quota for an upload before its body is read, or answers null when
 * the receipts kept and the uploads under way leave no room. The client's row is locked for the check
 * (SQLite's transactions take turns anyway), so concurrent uploads cannot all pass one reading.
 */
async function reserveQuota(ctx: Context, clientId: number, bytes: number): Promise<string | null> {
  const id = randomUUID();
  const reserved = await ctx.db.transaction().execute(async (trx) => {
    if (ctx.kind === 'postgres')
      await trx.selectFrom('clients').select('id').where('id', '=', clientId).forNoKeyUpdate().execute();
    const used = async (table: 'receipts' | 'receipt_reservations', column: 'size' | 'bytes') => {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.sum<number>(column).as('total'))
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    };
    if (
      (await used('receipts', 'size')) + (await used('receipt_reservations', 'bytes')) + bytes >
      ctx.settings.receiptQuotaBytes
    )
      return false;
    await trx
      .insertInto('receipt_reservations')
      .values({ id, client_id: clientId, bytes, created_at: ctx.now() })
      .execute();
    return true;
  });
  return reserved ? id : null;
}

const releaseQuota = (ctx: Context, reservationId: string) =>
  ctx.db.deleteFrom('receipt_reservations').where('id', '=', reservationId).execute();

/**
 * Stores an upload durably before answering, in the receipt store (files or the database): the row
 * is written together with the bytes, so a row always has them whole, and whatever fails on the way
 * leaves nothing behind.
 */
export async function storeReceipt(
  ctx: Context,
  ownerId: number,
  receipt: ReceiptPath,
  contentType: string,
  body: AsyncIterable<Buffer> | Iterable<Buffer>,
  declaredLength: number,
): Promise<StoreResult> {
  if (receipt.clientId !== ownerId) return { error: 'forbidden' };
  if (!EXTENSIONS[contentType]?.includes(receipt.extension)) return { error: 'badType' };
  if (declaredLength > ctx.settings.uploadLimitBytes) return { error: 'tooLarge' };
  if (await findReceipt(ctx, receipt.path)) return { error: 'exists' };
  // A body of unknown length may take up to the upload limit; one of known length cannot pass it.
  const reserve = declaredLength > 0 ? declaredLength : ctx.settings.uploadLimitBytes;
  let reservation: string | null;
  try {
    reservation = await reserveQuota(ctx, ownerId, reserve);
  } catch (error) {
    if (isDiskFull(error)) return { error: 'storageFull' };
    throw error;
  }
  if (!reservation) return { error: 'quota' };

  let upload: ReceivedUpload | null = null;
  // The content hash tells when the same image is sent again for another client's payment.
  const contentHash = createHash('sha256');
  async function* hashed() {
    for await (const chunk of body) {
      contentHash.update(chunk);
      yield chunk;
    }
  }
  try {
    upload = await ctx.receipts.receive(hashed(), reserve);
    const { size, head } = upload;
    if (size === 0) throw new Refusal('empty');
    // The type is the bytes' own, whatever the name and the header say, so nothing else is ever served as a
    // receipt, and a photo named after another type is still taken.
    const storedType = imageTypeOf(head);
    if (storedType === null) throw new Refusal('badContent');
    await upload.keep(receipt.path, async (db) => {
      const row = await db
        .insertInto('receipts')
        .values({
          client_id: ownerId,
          path: receipt.path,
          content_type: storedType,
          size,
          created_at: ctx.now(),
          content_hash: contentHash.digest('hex'),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return { downloadUrl: downloadUrl(ctx, receipt.path), size };
  } catch (error) {
    if (error instanceof Refusal) return { error: error.reason };
    if (error instanceof UploadTooLarge) return { error: 'tooLarge' };
    if (error instanceof ReceiptExists || isUniqueViolation(error)) return { error: 'exists' };
    if (isDiskFull(error)) return { error: 'storageFull' };
    throw error;
  } finally {
    // On a full disk even these may fail: the hourly sweep drops what they leave.
    await upload?.discard().catch(() => undefined);
    await releaseQuota(ctx, reservation).catch(() => undefined);
  }
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * Removes receipts that no payment took within a day, and uploads left unfinished by a crash. On
 * PostgreSQL the rows are claimed with SKIP LOCKED: a receipt that a payment is attaching right now
 * (holdReceipt) is left for the next sweep, which finds it taken.
 */
export async function removeStaleReceipts(ctx: Context): Promise<number> {
  const unused = ctx.db
    .selectFrom('receipts')
    .select('id')
    .where('created_at', '<', ctx.now() - DAY_MS)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('payment_receipts')
            .select('receipt_id')
            .whereRef('payment_receipts.receipt_id', '=', 'receipts.id'),
        ),
      ),
    );
  const stale = await ctx.db
    .deleteFrom('receipts')
    .where('id', 'in', ctx.kind === 'postgres' ? unused.forUpdate().skipLocked() : unused)
    .returning('path')
    .execute();
  await ctx.receipts.removed(stale.map((row) => row.path));
  await ctx.receipts.sweepUnfinished(HOUR_MS);
  // Left by a process that died during an upload.
  await ctx.db
    .deleteFrom('receipt_reservations')
    .where('created_at', '<', ctx.now() - HOUR_MS)
    .execute();
  return stale.length;
}

/**
 * Takes back a receipt its client uploaded for a payment attempt that failed: removed unless a payment
 * took it. Answers whether it was removed.
 */
export async function discardReceipt(ctx: Context, clientId: number, receiptPath: string): Promise<boolean> {
  const removed = await ctx.db
    .deleteFrom('receipts')
    .where('path', '=', receiptPath)
    .where('client_id', '=', clientId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('payment_receipts')
            .select('receipt_id')
            .whereRef('payment_receipts.receipt_id', '=', 'receipts.id'),
        ),
      ),
    )
    .returning('path')
    .execute();
  await ctx.receipts.removed(removed.map((row) => row.path));
  return removed.length > 0;
}

export function findReceipt(ctx: Context, receiptPath: string) {
  return ctx.db.selectFrom('receipts').selectAll().where('path', '=', receiptPath).executeTakeFirst();
}

/** The stored file, when the token is the one handed out for that path. */
export async function openReceipt(ctx: Context, receipt: ReceiptPath, token: string) {
  if (!sameText(token, keyedToken(ctx.storageKey, 'receipt', receipt.path))) return null;
  const row = await findReceipt(ctx, receipt.path);
  const bytes = row ? await ctx.receipts.read(row) : null;
  return row && bytes ? { bytes, contentType: row.content_type } : null;
}

/** A stored receipt by its id, for the operators' console (which checks the operator itself). */
export async function receiptById(ctx: Context, receiptId: number) {
  const row = await ctx.db.selectFrom('receipts').selectAll().where('id', '=', receiptId).executeTakeFirst();
  const bytes = row ? await ctx.receipts.read(row) : null;
  return row && bytes ? { bytes, contentType: row.content_type } : null;
}

/** The receipt path behind a download URL of this server, when the URL is valid and in the client's folder. */
export function receiptPathOfUrl(ctx: Context, clientId: number, uri: string): string | null {
  const prefix = `${ctx.settings.publicBaseUrl}/storage/files/`;
  if (!uri.startsWith(prefix)) return null;
  const [receiptPath = '', query = ''] = uri.slice(prefix.length).split('?');
  const receipt = parseReceiptPath(receiptPath);
  const token = new URLSearchParams(query).get('token') ?? '';
  if (!receipt || receipt.clientId !== clientId) return null;
  return sameText(token, keyedToken(ctx.storageKey, 'receipt', receipt.path)) ? receipt.path : null;
}

/**
 * The id of the client's receipt at `receiptPath`, read in the transaction that attaches it to a payment.
 * On PostgreSQL the row is locked for share until the commit, and the sweep skips locked rows; SQLite's
 * transactions take turns. Either way the sweep cannot delete a receipt between this read and the commit.
 */
export async function holdReceipt(
  ctx: Context,
  trx: Kysely<Database>,
  clientId: number,
  receiptPath: string,
): Promise<number | null> {
  const query = trx.selectFrom('receipts').select(['id', 'client_id']).where('path', '=', receiptPath);
  const row = await (ctx.kind === 'postgres' ? query.forShare() : query).executeTakeFirst();
  return row && row.client_id === clientId ? row.id : null;
}

/** Receipt ids grouped by the payment that took them, in the order of the rows. */
export function receiptIdsByPayment(rows: { payment_id: number; id: number }[]): Map<number, number[]> {
  const byPayment = new Map<number, number[]>();
  for (const row of rows) byPayment.set(row.payment_id, [...(byPayment.get(row.payment_id) ?? []), row.id]);
  return byPayment;
}

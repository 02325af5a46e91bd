import { imageTypeOf } from '@zunovia/contract/image-type';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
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

export type StoreError = 'forbidden' | 'badType' | 'badContent' | 'exists' | 'empty' | 'tooLarge' | 'quota';
export type StoreResult = { downloadUrl: string } | { error: StoreError };

class Refusal extends Error {
  constructor(readonly reason: StoreError) {
    super(reason);
  }
}

async function bytesStored(ctx: Context, clientId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('receipts')
    .select((eb) => eb.fn.sum<number>('size').as('total'))
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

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
  const stored = await bytesStored(ctx, ownerId);
  if (stored + declaredLength > ctx.settings.receiptQuotaBytes) return { error: 'quota' };

  let upload: ReceivedUpload | null = null;
  try {
    upload = await ctx.receipts.receive(body, ctx.settings.uploadLimitBytes);
    const { size, head } = upload;
    if (size === 0) throw new Refusal('empty');
    // The type is the bytes' own, whatever the name and the header say, so nothing else is ever served as a
    // receipt, and a photo named after another type is still taken.
    const storedType = imageTypeOf(head);
    if (storedType === null) throw new Refusal('badContent');
    if (stored + size > ctx.settings.receiptQuotaBytes) throw new Refusal('quota');
    await upload.keep(receipt.path, async (db) => {
      const row = await db
        .insertInto('receipts')
        .values({ client_id: ownerId, path: receipt.path, content_type: storedType, size, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return { downloadUrl: downloadUrl(ctx, receipt.path) };
  } catch (error) {
    if (error instanceof Refusal) return { error: error.reason };
    if (error instanceof UploadTooLarge) return { error: 'tooLarge' };
    if (error instanceof ReceiptExists || isUniqueViolation(error)) return { error: 'exists' };
    throw error;
  } finally {
    await upload?.discard();
  }
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Removes receipts that no payment took within a day, and uploads left unfinished by a crash. */
export async function removeStaleReceipts(ctx: Context): Promise<number> {
  const stale = await ctx.db
    .deleteFrom('receipts')
    .where('created_at', '<', ctx.now() - DAY_MS)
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
  await ctx.receipts.removed(stale.map((row) => row.path));
  await ctx.receipts.sweepUnfinished(HOUR_MS);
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

/** The receipt id behind a download URL, when the URL is valid and the receipt belongs to the client. */
export async function receiptOfUrl(ctx: Context, clientId: number, uri: string): Promise<number | null> {
  const prefix = `${ctx.settings.publicBaseUrl}/storage/files/`;
  if (!uri.startsWith(prefix)) return null;
  const [receiptPath = '', query = ''] = uri.slice(prefix.length).split('?');
  const receipt = parseReceiptPath(receiptPath);
  const token = new URLSearchParams(query).get('token') ?? '';
  if (!receipt || receipt.clientId !== clientId) return null;
  if (!sameText(token, keyedToken(ctx.storageKey, 'receipt', receipt.path))) return null;
  const row = await findReceipt(ctx, receipt.path);
  return row && row.client_id === clientId ? row.id : null;
}

/** Receipt ids grouped by the payment that took them, in the order of the rows. */
export function receiptIdsByPayment(rows: { payment_id: number; id: number }[]): Map<number, number[]> {
  const byPayment = new Map<number, number[]>();
  for (const row of rows) byPayment.set(row.payment_id, [...(byPayment.get(row.payment_id) ?? []), row.id]);
  return byPayment;
}

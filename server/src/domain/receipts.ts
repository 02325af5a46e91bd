import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { keyedToken, sameText } from '../security/secrets.ts';
import { ReceiptExists } from './receiptStore.ts';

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

/** The bytes must start like the declared image type, so nothing else is ever served as a receipt. */
function looksLike(contentType: string, bytes: Buffer): boolean {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  switch (contentType) {
    case 'image/png':
      return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/jpeg':
      return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'image/gif':
      return ascii(0, 4) === 'GIF8';
    case 'image/webp':
      return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
    default:
      return ascii(4, 8) === 'ftyp';
  }
}

export function downloadUrl(ctx: Context, receiptPath: string): string {
  const token = keyedToken(ctx.storageKey, 'receipt', receiptPath);
  return `${ctx.settings.publicBaseUrl}/storage/files/${receiptPath}?token=${token}`;
}

export type StoreResult = { downloadUrl: string } | { error: 'forbidden' | 'badType' | 'badContent' | 'exists' };

export async function storeReceipt(
  ctx: Context,
  ownerId: number,
  receipt: ReceiptPath,
  contentType: string,
  bytes: Buffer,
): Promise<StoreResult> {
  if (receipt.clientId !== ownerId) return { error: 'forbidden' };
  if (!EXTENSIONS[contentType]?.includes(receipt.extension)) return { error: 'badType' };
  if (!looksLike(contentType, bytes)) return { error: 'badContent' };
  const upload = await ctx.receipts.receive([bytes], ctx.settings.uploadLimitBytes);
  try {
    await upload.keep(receipt.path, async (db) => {
      const row = await db
        .insertInto('receipts')
        .values({ client_id: ownerId, path: receipt.path, content_type: contentType, size: upload.size, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (error) {
    if (error instanceof ReceiptExists || isUniqueViolation(error)) return { error: 'exists' };
    throw error;
  } finally {
    await upload.discard();
  }
  return { downloadUrl: downloadUrl(ctx, receipt.path) };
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

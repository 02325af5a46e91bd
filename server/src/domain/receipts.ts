import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { keyedToken, sameText } from '../security/secrets.ts';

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

/** Where the bytes of the receipt at `receiptPath` are kept in a data folder. */
export function receiptFile(dataDir: string, receiptPath: string): string {
  const root = path.join(dataDir, 'receipts');
  const file = path.resolve(root, receiptPath);
  if (!file.startsWith(root + path.sep)) throw new Error('receipt path escapes the storage folder');
  return file;
}

/** Uploads in progress; a file here is never served. */
function incomingDir(ctx: Context): string {
  return path.join(ctx.settings.dataDir, 'receipts', '.incoming');
}

function fileOf(ctx: Context, receipt: ReceiptPath): string {
  return receiptFile(ctx.settings.dataDir, receipt.path);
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

/** Flushes a folder's entries (a new name) to disk. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Streams the body into a new file, flushed to disk; answers its size and first bytes. */
async function receive(body: AsyncIterable<Buffer>, file: string, limit: number): Promise<{ size: number; head: Buffer }> {
  const handle = await fs.open(file, 'wx', 0o600);
  try {
    let size = 0;
    let head = Buffer.alloc(0);
    for await (const chunk of body) {
      size += chunk.length;
      if (size > limit) throw new Refusal('tooLarge');
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      await handle.write(chunk);
    }
    await handle.sync();
    return { size, head };
  } finally {
    await handle.close();
  }
}

/**
 * Stores an upload durably before answering: the body goes to a temporary file, which is flushed and
 * then linked under its name (never over an existing one); the row is written last, so a row always
 * has its whole file. Whatever fails on the way leaves no file behind.
 */
export async function storeReceipt(
  ctx: Context,
  ownerId: number,
  receipt: ReceiptPath,
  contentType: string,
  body: AsyncIterable<Buffer>,
  declaredLength: number,
): Promise<StoreResult> {
  if (receipt.clientId !== ownerId) return { error: 'forbidden' };
  if (!EXTENSIONS[contentType]?.includes(receipt.extension)) return { error: 'badType' };
  if (declaredLength > ctx.settings.uploadLimitBytes) return { error: 'tooLarge' };
  if (await findReceipt(ctx, receipt.path)) return { error: 'exists' };
  const stored = await bytesStored(ctx, ownerId);
  if (stored + declaredLength > ctx.settings.receiptQuotaBytes) return { error: 'quota' };

  const file = fileOf(ctx, receipt);
  const incoming = path.join(incomingDir(ctx), `${randomUUID()}.part`);
  let linked = false;
  try {
    await fs.mkdir(incomingDir(ctx), { recursive: true, mode: 0o700 });
    const { size, head } = await receive(body, incoming, ctx.settings.uploadLimitBytes);
    if (size === 0) throw new Refusal('empty');
    if (!looksLike(contentType, head)) throw new Refusal('badContent');
    if (stored + size > ctx.settings.receiptQuotaBytes) throw new Refusal('quota');
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      await fs.link(incoming, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Refusal('exists');
      throw error;
    }
    linked = true;
    await syncFolder(path.dirname(file));
    await ctx.db
      .insertInto('receipts')
      .values({ client_id: ownerId, path: receipt.path, content_type: contentType, size, created_at: ctx.now() })
      .execute();
    return { downloadUrl: downloadUrl(ctx, receipt.path) };
  } catch (error) {
    if (linked) await fs.rm(file, { force: true });
    if (error instanceof Refusal) return { error: error.reason };
    if (isUniqueViolation(error)) return { error: 'exists' };
    throw error;
  } finally {
    await fs.rm(incoming, { force: true });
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
      not(exists(selectFrom('payment_receipts').select('receipt_id').whereRef('payment_receipts.receipt_id', '=', 'receipts.id'))),
    )
    .returning('path')
    .execute();
  for (const row of stale) {
    const receipt = parseReceiptPath(row.path);
    if (receipt) await fs.rm(fileOf(ctx, receipt), { force: true });
  }
  const names = await fs.readdir(incomingDir(ctx)).catch(() => [] as string[]);
  for (const name of names) {
    const file = path.join(incomingDir(ctx), name);
    const info = await fs.stat(file).catch(() => null);
    if (info && info.mtimeMs < Date.now() - HOUR_MS) await fs.rm(file, { force: true });
  }
  return stale.length;
}

export function findReceipt(ctx: Context, receiptPath: string) {
  return ctx.db.selectFrom('receipts').selectAll().where('path', '=', receiptPath).executeTakeFirst();
}

/** The stored file, when the token is the one handed out for that path. */
export async function openReceipt(ctx: Context, receipt: ReceiptPath, token: string) {
  if (!sameText(token, keyedToken(ctx.storageKey, 'receipt', receipt.path))) return null;
  const row = await findReceipt(ctx, receipt.path);
  if (!row) return null;
  return { bytes: await fs.readFile(fileOf(ctx, receipt)), contentType: row.content_type };
}

/** A stored receipt by its id, for the operators' console (which checks the operator itself). */
export async function receiptById(ctx: Context, receiptId: number) {
  const row = await ctx.db.selectFrom('receipts').selectAll().where('id', '=', receiptId).executeTakeFirst();
  const receipt = row ? parseReceiptPath(row.path) : null;
  if (!row || !receipt) return null;
  return { bytes: await fs.readFile(fileOf(ctx, receipt)), contentType: row.content_type };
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

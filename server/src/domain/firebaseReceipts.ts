import type { Context } from '../context.ts';
import { purposeKey, seal, unseal } from '../security/sealed.ts';
import { parseReceiptPath, receiptIdsByPayment } from './receipts.ts';

const FIREBASE_ORIGIN = 'https://firebasestorage.googleapis.com';
// Firebase makes UUIDs; a project may set tokens of its own, which stay within URL-safe characters.
const DOWNLOAD_TOKEN = /^[A-Za-z0-9._~-]{1,200}$/;

export interface FirebaseReceipt {
  /** "<bucket>/<idClient>/<file>": the object, whatever token its URL carries. */
  objectPath: string;
  /** The download URL, rebuilt from the checked parts only. */
  url: string;
}

/**
 * A download URL of the Android app's Firebase bucket for a receipt in the client's own folder, under the
 * path rule of our own storage. Only the text is checked: the server never fetches it.
 */
export function firebaseReceiptOf(ctx: Context, clientId: number, uri: string): FirebaseReceipt | null {
  const bucket = ctx.settings.firebaseStorageBucket;
  if (bucket === null) return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  const folder = `/v0/b/${bucket}/o/`;
  // The text as sent must match what was parsed: the parser folds dot segments, backslashes and case away.
  if (url.origin !== FIREBASE_ORIGIN || !uri.startsWith(`${FIREBASE_ORIGIN}${url.pathname}?`)) return null;
  if (!url.pathname.startsWith(folder)) return null;
  const encoded = url.pathname.slice(folder.length);
  if (encoded.includes('/')) return null;
  let objectName: string;
  try {
    objectName = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  const receipt = parseReceiptPath(objectName);
  if (!receipt || receipt.clientId !== clientId) return null;
  const token = url.searchParams.get('token') ?? '';
  if (url.searchParams.get('alt') !== 'media' || !DOWNLOAD_TOKEN.test(token)) return null;
  return {
    objectPath: `${bucket}/${receipt.path}`,
    url: `${FIREBASE_ORIGIN}${folder}${encodeURIComponent(receipt.path)}?alt=media&token=${token}`,
  };
}

// The token in a download URL opens the file, so the URL is kept sealed.
const urlKey = (ctx: Context) => purposeKey(ctx.storageKey, 'external receipt url');

export const sealReceiptUrl = (ctx: Context, url: string): string => seal(urlKey(ctx), url);

/** The download URL of an external receipt, for the operators' console (which checks the operator itself). */
export async function externalReceiptUrl(ctx: Context, receiptId: number): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('external_receipts')
    .select('sealed_url')
    .where('id', '=', receiptId)
    .executeTakeFirst();
  return row ? unseal(urlKey(ctx), row.sealed_url) : null;
}

/** External receipt ids of each payment, in the order they were attached. */
export async function externalReceiptsOfPayments(ctx: Context, paymentIds: number[]): Promise<Map<number, number[]>> {
  if (paymentIds.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('external_receipts')
    .select(['payment_id', 'id'])
    .where('payment_id', 'in', paymentIds)
    .orderBy('id')
    .execute();
  return receiptIdsByPayment(rows);
}

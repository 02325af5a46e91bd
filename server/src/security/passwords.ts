import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashLanes, TRUSTED_LANE, type HashLane, type HashLaneStats } from './hashQueue.ts';
import { HashThreads } from './hashWorkers.ts';

const KEY_LENGTH = 32;

// One set of lanes per process, as there is one processor to share.
const lanes = new HashLanes(1, 1);
// Strangers' hashes run at a lower priority than everything else; trusted ones at the process's own.
const threads = { trusted: new HashThreads(0), shared: new HashThreads(10) };

/** How many hashes may run at once, and how many of them for strangers (set at start from the settings). */
export function limitHashing(concurrency: number, sharedConcurrency: number): void {
  lanes.concurrency = concurrency;
  lanes.sharedConcurrency = sharedConcurrency;
}

/** Whether a hash in this lane would be refused as busy now: the caller can say so before doing any other work. */
export function hashingBusy(lane: HashLane): boolean {
  return !lanes.accepts(lane);
}

/** The hashing lanes' depths and waits, for metrics. */
export function hashLaneStats(): HashLaneStats {
  return lanes.figures();
}

function derive(password: string, salt: Buffer, logN: number, r: number, p: number, lane: HashLane): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** logN, r, p, maxmem: 256 * 2 ** logN * r + 1024 * 1024 };
  return lanes.run(lane, () => threads[lane.kind].scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options));
}

/**
 * Encoded as scrypt$logN$r$p$salt$hash so older hashes keep verifying after a cost change. The lane is
 * the trusted one unless the caller is anyone at all (sign-in without a device cookie, registration).
 */
export async function hashPassword(password: string, logN: number, lane = TRUSTED_LANE): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, 8, 1, lane);
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, encoded: string, lane = TRUSTED_LANE): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = encoded.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), Number(logN), Number(r), Number(p), lane);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

import type { RedStateRecord } from '../../state/red/reducer';

const isRecord = (value: unknown): value is RedStateRecord => typeof value === 'object' && value !== null;

/** Same fields holding the same values: a card drawn from either would look the same. */
function sameRecord(a: RedStateRecord, b: RedStateRecord): boolean {
  const fields = Object.keys(a);
  return (
    fields.length === Object.keys(b).length &&
    fields.every((field) => Object.hasOwn(b, field) && Object.is(a[field], b[field]))
  );
}

/**
 * A new list reply in which each record equal to the earlier reply's record of the same `idClient` is that
 * earlier object, and the earlier list itself when nothing changed: cards are drawn again only for records that
 * changed. Replies that are not lists are passed on as they are.
 */
export function keepUnchanged(earlier: unknown, reply: unknown): unknown {
  if (!Array.isArray(earlier) || !Array.isArray(reply)) return reply;
  const earlierById = new Map<string, RedStateRecord>();
  for (const record of earlier) if (isRecord(record)) earlierById.set(String(record.idClient), record);

  let changed = reply.length !== earlier.length;
  const kept = reply.map((record: unknown, index) => {
    const before = isRecord(record) ? earlierById.get(String(record.idClient)) : undefined;
    const result = before !== undefined && sameRecord(before, record as RedStateRecord) ? before : record;
    if (result !== earlier[index]) changed = true;
    return result;
  });
  return changed ? kept : earlier;
}

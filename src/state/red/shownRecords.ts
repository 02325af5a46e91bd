import type { RedStateRecord } from './reducer';

const isRecord = (item: unknown): item is RedStateRecord =>
  typeof item === 'object' && item !== null && !Array.isArray(item);

/**
 * A list reply with each record cut down to the fields its card shows, and each state's text and colour held
 * once: a list can hold thousands of clients, and the fields left out would stay in memory with them. A reply
 * that is not a list, and an item that is not a record, are kept as they came.
 */
export function shownRecords(reply: unknown): unknown {
  if (!Array.isArray(reply)) return reply;
  const texts = new Map<string, string>();
  const once = (value: unknown) => {
    if (typeof value !== 'string') return value;
    const held = texts.get(value);
    if (held !== undefined) return held;
    texts.set(value, value);
    return value;
  };
  return reply.map((item: unknown) =>
    isRecord(item)
      ? {
          idClient: item.idClient,
          fullName: item.fullName,
          phone: item.phone,
          colourApp: once(item.colourApp),
          descriptionApp: once(item.descriptionApp),
        }
      : item,
  );
}

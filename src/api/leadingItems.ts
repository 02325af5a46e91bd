const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]); // [ {
const CLOSERS = new Set([0x5d, 0x7d]); // ] }

/**
 * The items that stand complete at the start of a JSON list's text cut short: the records and lists before
 * the cut. Null when the text opens no list, holds no complete record yet, or is no longer cut short.
 */
export function leadingItems(text: string): unknown[] | null {
  if (!text.trimStart().startsWith('[')) return null;
  let depth = 0;
  let inText = false;
  let end = -1;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inText) {
      if (code === BACKSLASH) i += 1;
      else if (code === QUOTE) inText = false;
    } else if (code === QUOTE) inText = true;
    else if (OPENERS.has(code)) depth += 1;
    else if (CLOSERS.has(code)) {
      depth -= 1;
      if (depth === 0) return null;
      if (depth === 1) end = i + 1;
    }
  }
  if (end < 0) return null;
  try {
    return JSON.parse(`${text.slice(0, end)}]`) as unknown[];
  } catch {
    return null;
  }
}

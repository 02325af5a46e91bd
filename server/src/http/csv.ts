// CSV as RFC 4180 has it (comma, CRLF, quotes doubled), for spreadsheet programs.

/** Spreadsheets read a cell starting with one of these as a formula (or the start of one). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell that a spreadsheet would run as a formula is kept as text by a leading apostrophe. */
export function csvCell(value: string | number): string {
  const text = typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file, with a byte order mark so spreadsheet programs read the accents as UTF-8. */
export function csvDocument(header: string[], rows: (string | number)[][]): string {
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** A value of a server reply as shown: a text unchanged, a number in its shortest form, anything else as nothing. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

import { processColor } from 'react-native';

/** A value of a server reply as shown: a text unchanged, a number in its shortest form, anything else as nothing. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The server's colour text when the platform can draw it, else `fallback`. */
export const drawableColour = (value: unknown, fallback: string): string =>
  typeof value === 'string' && processColor(value) != null ? value : fallback;

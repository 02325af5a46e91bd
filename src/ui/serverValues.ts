import { processColor } from 'react-native';

/** A field of a server reply as shown: a text or a number, else nothing. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The server's colour text when the platform can draw it, else `fallback`. */
export const drawableColour = (value: unknown, fallback: string): string =>
  typeof value === 'string' && processColor(value) != null ? value : fallback;

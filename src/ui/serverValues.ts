import { processColor } from 'react-native';

/** The server's colour text when the platform can draw it, else `fallback`. */
export const drawableColour = (value: unknown, fallback: string): string =>
  typeof value === 'string' && processColor(value) != null ? value : fallback;

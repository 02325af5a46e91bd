import { CONTROL_CHARACTERS } from '../domain/validation.ts';

/** Control characters shown as \xNN (and a backslash doubled), so stored texts cannot forge lines or drive the terminal. */
export function printable(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(CONTROL_CHARACTERS, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** Every line a command prints goes through here. */
export const say = (...lines: string[]): void => lines.forEach((line) => console.log(printable(line)));
export const complain = (...lines: string[]): void => lines.forEach((line) => console.error(printable(line)));

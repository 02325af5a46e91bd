const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment (milliseconds since 1970) as the device's local day and time: 25/12/2026 16:08. */
export function dateTimeText(at: number): string {
  const date = new Date(at);
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

// Plain HTTP is only acceptable when the traffic never leaves the device.
const URL_SHAPE = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/:?#[\]@]+)(:\d{1,5})?(\/[^?#]*)?$/;

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The URL without a trailing "/", or an Error that says which setting is wrong and why. */
export function checkBaseUrl(name: string, value: string): string {
  const match = URL_SHAPE.exec(value);
  if (!match) {
    throw new Error(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  const [, scheme, host] = match;
  if (scheme === 'http' && !isLoopbackHost(host)) {
    throw new Error(
      `${name} must use https:// (plain http is only allowed for localhost, 127.x.x.x or [::1]), got "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** The host of a URL that passed checkBaseUrl. */
export function hostOf(url: string): string {
  return URL_SHAPE.exec(url)?.[2] ?? '';
}

/** The path of a URL that passed checkBaseUrl ("" when it has none). */
export function pathOf(url: string): string {
  return (URL_SHAPE.exec(url)?.[4] ?? '').replace(/\/+$/, '');
}

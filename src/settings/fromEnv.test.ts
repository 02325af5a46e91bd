/*
 * Checks how build variables become app settings, which bad values are refused, and how the origin
 * of a web page replaces the built server address. Cases pass partial environments, so a variable
 * left out takes its default or is derived from the server address. The Android cases hand the
 * result on to checkAndroidSettings, which also refuses the plain http loopback addresses that
 * settingsFromEnv accepts.
 */
import { checkAndroidSettings, settingsFromEnv } from './fromEnv';

describe('build settings', () => {
  test('the development build points at the reference server on loopback', () => {
    expect(settingsFromEnv({})).toMatchObject({
      END_POINT: 'http://127.0.0.1:8080',
      PORT: null,
      SHORT_LINK_DOMAIN: 'http://127.0.0.1:8080/s',
      PACKAGE_PRICES: ['0.002', '0.005'],
    });
  });

  // Covers removal of the trailing slash and the hosts allowed plain http: localhost, 127.x.x.x
  // and the bracketed IPv6 loopback.
  test.each([
    ['https://api.zunovia.example', 'https://api.zunovia.example'],
    ['https://api.zunovia.example/', 'https://api.zunovia.example'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://127.0.0.2', 'http://127.0.0.2'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('END_POINT %s is accepted', (value, expected) => {
    expect(settingsFromEnv({ END_POINT: value }).END_POINT).toBe(expected);
  });

  // The second row begins like a loopback address, but the host is matched as a whole and so
  // counts as remote. The ftp row fails the URL shape before the scheme rule is reached, hence its
  // different message. WEB_SERVER is checked even though no page origin is given.
  test.each([
    ['END_POINT', { END_POINT: 'http://api.zunovia.example' }, /END_POINT must use https/],
    ['END_POINT', { END_POINT: 'http://127.0.0.1.evil.example' }, /END_POINT must use https/],
    ['END_POINT', { END_POINT: 'ftp://x' }, /END_POINT must be an absolute http\(s\) URL/],
    [
      'SHORT_LINK_DOMAIN',
      { END_POINT: 'https://a.example', SHORT_LINK_DOMAIN: 'http://l.example' },
      /SHORT_LINK_DOMAIN must use https/,
    ],
    ['PORT', { PORT: '80a' }, /PORT must be a whole number/],
    ['BTC_ADDRESS', { BTC_ADDRESS: '0OIl' }, /BTC_ADDRESS must be a 34-character Base58/],
    ['PACKAGE_PRICES', { PACKAGE_PRICES: '0.002' }, /PACKAGE_PRICES must be two/],
    ['WEB_SERVER', { WEB_SERVER: 'origin' }, /WEB_SERVER must be "same-origin" or "end-point"/],
  ])('a bad %s fails with a clear message', (_, env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  describe('a web build in a page', () => {
    // Both values differ from those of the page, so the results show which source was used.
    const built = { END_POINT: 'https://api.zunovia.example', PORT: '8443' };

    test.each([
      ['served by the server, by default', {}],
      ['served by the server, said so', { WEB_SERVER: 'same-origin' }],
    ])('%s: talks to the page origin, and so do its links and receipt storage', (_, env) => {
      // The page origin already includes its port, so PORT becomes null; otherwise 8443 would be
      // appended to it. Its plain http scheme is accepted whatever the host.
      expect(settingsFromEnv({ ...built, ...env }, 'http://localhost:8080')).toMatchObject({
        END_POINT: 'http://localhost:8080',
        PORT: null,
        SHORT_LINK_DOMAIN: 'http://localhost:8080/s',
        SHORT_LINK_SERVICE: 'http://localhost:8080/shortlinks',
        RECEIPT_STORAGE: 'http://localhost:8080/storage',
      });
    });

    test('hosted elsewhere: talks to END_POINT', () => {
      // The page origin is passed but 'end-point' overrules it. The built port returns and goes
      // into the derived storage address, before /storage.
      expect(settingsFromEnv({ ...built, WEB_SERVER: 'end-point' }, 'https://www.zunovia.example')).toMatchObject({
        END_POINT: 'https://api.zunovia.example',
        PORT: 8443,
        RECEIPT_STORAGE: 'https://api.zunovia.example:8443/storage',
      });
    });

    test('addresses set on their own are kept', () => {
      // The page origin replaces END_POINT alone here; a derived address is used only where its
      // own variable is unset or empty.
      const env = { SHORT_LINK_DOMAIN: 'https://l.zunovia.example', RECEIPT_STORAGE: 'https://files.zunovia.example' };
      expect(settingsFromEnv(env, 'https://app.zunovia.example')).toMatchObject({
        END_POINT: 'https://app.zunovia.example',
        SHORT_LINK_DOMAIN: 'https://l.zunovia.example',
        RECEIPT_STORAGE: 'https://files.zunovia.example',
      });
    });
  });
});

describe('Android build settings', () => {
  // settingsFromEnv accepts these three environments, so the error comes from
  // checkAndroidSettings. In the last row END_POINT passes, and the loop goes on to find the
  // short-link service.
  test.each([
    ['END_POINT unset', {}, /EXPO_PUBLIC_END_POINT must be an https:\/\/ URL for an Android build/],
    ['END_POINT on loopback', { END_POINT: 'http://localhost:8080' }, /EXPO_PUBLIC_END_POINT must be an https/],
    [
      'the short-link service on loopback',
      { END_POINT: 'https://a.example', SHORT_LINK_SERVICE: 'http://127.0.0.1:9/s' },
      /EXPO_PUBLIC_SHORT_LINK_SERVICE must be an https/,
    ],
  ])('%s fails, naming the setting', (_, env, message) => {
    expect(() => checkAndroidSettings(settingsFromEnv(env))).toThrow(message);
  });

  test('https:// everywhere passes', () => {
    // One variable is enough, because the short-link domain and service are derived from END_POINT
    // and take over its https scheme.
    expect(() => checkAndroidSettings(settingsFromEnv({ END_POINT: 'https://a.example' }))).not.toThrow();
  });
});

/*
 * Runs the short-link client against a local HTTP server whose `reply` is set by the tests that
 * expect a request. Building is checked for what is sent and for the failures that must reject;
 * resolving is checked for which URLs are settled from their text and which need the service. The
 * service address is passed in, but the registration prefix and short-link domain come from the
 * settings, so the sample URLs have to agree with those.
 */
import type { ShortLinkRequest } from '@zunovia/contract';

import { sendJson, setUpHttpServer, type Handler } from '../../../testing/httpServer';
import { buildShortLinkWithService, registrationLinkOf } from './service';

const parameters: ShortLinkRequest = {
  link: 'http://127.0.0.1:8080/register/ana',
  domainUriPrefix: 'http://127.0.0.1:8080/s',
  android: { packageName: 'com.zunovia' },
  fallbackUrl: 'http://127.0.0.1:8080/register/ana',
  social: { title: 'Zunovia', descriptionText: 'd', imageUrl: 'http://127.0.0.1:8080/assets/app/SharedLink.jpg' },
};

const http = setUpHttpServer();
/**
 * A function, so that the port is read when a test runs and not while the module loads.
 */
const service = () => `http://127.0.0.1:${http.server.port}/shortlinks`;

describe('building a short link', () => {
  test('posts the link parameters and answers the short link', async () => {
    http.reply = (_, res) => sendJson(res, 200, '{"shortLink":"http://127.0.0.1:8080/s/abc"}');
    await expect(buildShortLinkWithService(parameters, service())).resolves.toBe('http://127.0.0.1:8080/s/abc');
    expect(http.server.requests[0]).toMatchObject({ method: 'POST', url: '/shortlinks' });
    // Parsing the body back compares its content, and shows that all the parameters are forwarded
    // unchanged.
    expect(JSON.parse(http.server.requests[0].body)).toEqual(parameters);
  });

  // Each case trips a different check: the status, the non-empty string test on `shortLink`, and
  // the JSON parsing.
  test.each([
    ['a refusal', (_: unknown, res: Parameters<Handler>[1]) => sendJson(res, 400, '{"error":"bad"}')],
    ['a reply without a link', (_: unknown, res: Parameters<Handler>[1]) => sendJson(res, 200, '{}')],
    ['a body that is not JSON', (_: unknown, res: Parameters<Handler>[1]) => sendJson(res, 200, 'oops')],
  ])('%s fails', async (_, handler) => {
    http.reply = handler;
    await expect(buildShortLinkWithService(parameters, service())).rejects.toThrow();
  });

  test('a service that cannot be reached fails', async () => {
    // Nothing is expected to listen on port 1, so `fetch` itself rejects and there is no response
    // to examine.
    await expect(buildShortLinkWithService(parameters, 'http://127.0.0.1:1/shortlinks')).rejects.toThrow();
  });
});

describe('the registration link that opened the app', () => {
  // In the query case `#y` and `?x=1` are cut off before the prefix is compared, so the bare link
  // comes back. The app's own start address and the other host match neither prefix and give null.
  test.each([
    ['no URL', null, null],
    ['the app opened on its own', 'http://127.0.0.1:8080/', null],
    ['a registration link', 'http://127.0.0.1:8080/register/ana', 'http://127.0.0.1:8080/register/ana'],
    [
      'a registration link with a query',
      'http://127.0.0.1:8080/register/ana?x=1#y',
      'http://127.0.0.1:8080/register/ana',
    ],
    ['an empty nick name', 'http://127.0.0.1:8080/register/', 'http://127.0.0.1:8080/register/'],
    ['another host', 'https://elsewhere.example/register/ana', null],
  ])('%s', async (_, url, expected) => {
    await expect(registrationLinkOf(url, service())).resolves.toBe(expected);
    // These answers come from the URL's text alone, so an opening by a registration link, or by
    // none, never waits for the service.
    expect(http.server.requests).toHaveLength(0);
  });

  test('a short link is resolved to its registration link', async () => {
    http.reply = (_, res) => sendJson(res, 200, '{"link":"http://127.0.0.1:8080/register/ana"}');
    await expect(registrationLinkOf('http://127.0.0.1:8080/s/abc', service())).resolves.toBe(
      'http://127.0.0.1:8080/register/ana',
    );
    // The short link is percent-encoded, `:` as %3A and `/` as %2F, so that it arrives as one
    // query value.
    expect(http.server.requests[0].url).toBe('/shortlinks/resolve?shortLink=http%3A%2F%2F127.0.0.1%3A8080%2Fs%2Fabc');
  });

  test('a short link to anything but a registration link counts as none', async () => {
    // Status and body are both in order here; only the prefix check on the resolved link turns the
    // answer into null.
    http.reply = (_, res) => sendJson(res, 200, '{"link":"https://elsewhere.example/"}');
    await expect(registrationLinkOf('http://127.0.0.1:8080/s/abc', service())).resolves.toBeNull();
  });
});

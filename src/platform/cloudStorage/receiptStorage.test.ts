/*
 * Exercises the browser storage over real HTTP against a local test server: each test sets
 * `http.reply`, makes one or more calls, then checks the result and, in some cases, the recorded
 * request. The discard test covers the DELETE request, and the upload tests cover how a status and
 * a body become either a stored receipt or an UploadFailure with its reason.
 */
import { sendJson, setUpHttpServer } from '../../../testing/httpServer';
import { useBrowserRequests } from '../../../testing/browserRequests';
import { createReceiptStorage } from './receiptStorage';
import { UploadFailure } from './types';

const http = setUpHttpServer();
/**
 * Built at each call, so the server's port is read while a test runs and not when the file loads.
 */
const storage = () => createReceiptStorage(`${http.server.endPoint}:${http.server.port}/storage`);

describe("the browser build's receipt storage", () => {
  test('a receipt is taken back by its path', async () => {
    http.reply = (_, res) => sendJson(res, 200, '{"discarded":true}');
    await storage().discard!('7/a.png');
    // The path travels as one query value, so its slash is encoded: "7/a.png" becomes "7%2Fa.png".
    expect(http.server.requests[0]).toMatchObject({ method: 'DELETE', url: '/storage/upload?path=7%2Fa.png' });
    // 404 has no entry in the table of reasons, so it falls back to "unknown".
    http.reply = (_, res) => sendJson(res, 404, '{}');
    await expect(storage().discard!('7/a.png')).rejects.toMatchObject({ reason: 'unknown' });
  });
});

describe("the browser build's receipt uploads", () => {
  useBrowserRequests(http);

  // A data: URI holds its own bytes, so reading the file asks nothing of the server and the upload
  // is the only request counted.
  const PNG_DATA = 'data:image/png;base64,iVBORw0KGgo=';
  // Boils an upload down to one comparable value: "stored" for any success, the reason for an
  // UploadFailure. Any other error is returned as it is, so it cannot pass for the reason
  // "unknown".
  const upload = () =>
    storage()
      .upload(PNG_DATA, '7/a.png', 'image/png', () => undefined)
      .then(
        () => 'stored',
        (error: unknown) => (error instanceof UploadFailure ? error.reason : error),
      );

  test("the upload's reply is the receipt's download URL, with no other request", async () => {
    http.reply = (_, res) => sendJson(res, 200, '{"downloadUrl":"https://s/files/7/a.png?token=x"}');
    await expect(storage().upload(PNG_DATA, '7/a.png', 'image/png', () => undefined)).resolves.toBe(
      'https://s/files/7/a.png?token=x',
    );
    expect(http.server.requests).toHaveLength(1);
  });

  test.each([
    ['an ended session', 401, 'sessionEnded'],
    ['a refusal of another kind', 404, 'unknown'],
  ])('%s fails with its reason', async (_, status, reason) => {
    http.reply = (_req, res) => sendJson(res, status, '{}');
    const failure = await storage()
      .upload(PNG_DATA, '7/a.png', 'image/png', () => undefined)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(failure).toMatchObject({ reason, message: `The receipt storage answered ${status}` });
  });

  test('a storage that cannot be reached is the network', async () => {
    // No reply arrives here, so the request's error handler rejects and no status is ever looked
    // at.
    const unreachable = createReceiptStorage('http://127.0.0.1:9/storage');
    await expect(unreachable.upload(PNG_DATA, '7/a.png', 'image/png', () => undefined)).rejects.toMatchObject({
      reason: 'network',
    });
  });

  // The status is judged before the body: 302 and 499 fail even with a usable URL. Within 2xx the
  // body decides, so a missing URL, text that is not JSON and a "javascript:" URL, which parses
  // but is neither http nor https, all end as "unknown".
  test.each([
    ['200 with a download URL', 200, '{"downloadUrl":"http://127.0.0.1/storage/files/7/a.png?token=x"}', 'stored'],
    ['201 with a download URL', 201, '{"downloadUrl":"https://s/files/7/a.png?token=x"}', 'stored'],
    ['200 without a download URL', 200, '{}', 'unknown'],
    ['200 with a URL of no web address', 200, '{"downloadUrl":"javascript:alert(1)"}', 'unknown'],
    ['200 with a body that is no JSON', 200, 'ok', 'unknown'],
    ['a redirect', 302, '{"downloadUrl":"https://s/x"}', 'unknown'],
    ['an ended session', 401, '{}', 'sessionEnded'],
    ['an upload the server gave up on', 408, '{}', 'slowConnection'],
    ['a file too large', 413, '{}', 'tooLarge'],
    ['a file that is no image', 415, '{}', 'notAnImage'],
    ['another refusal', 499, '{"downloadUrl":"https://s/x"}', 'unknown'],
  ])('%s: %s', async (_, status, body, outcome) => {
    http.reply = (_req, res) => sendJson(res, status, body);
    expect(await upload()).toBe(outcome);
    expect(http.server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/storage/upload?path=7%2Fa.png',
      headers: { 'content-type': 'image/png' },
    });
  });
});

import { onSessionRejected } from '../../api/sessionRejections';
import { sendJson, setUpHttpServer } from '../../testing/httpServer';
import { createReceiptStorage } from './receiptStorage';
import { UploadFailure } from './types';

const http = setUpHttpServer();
const storage = () => createReceiptStorage(`${http.server.endPoint}:${http.server.port}/storage`);

describe("the browser build's receipt storage", () => {
  test('the download URL of a stored receipt', async () => {
    http.reply = (_, res) => sendJson(res, 200, '{"downloadUrl":"https://s/files/7/a.png?token=x"}');
    await expect(storage().getDownloadURL('7/a.png')).resolves.toBe('https://s/files/7/a.png?token=x');
    expect(http.server.requests[0].url).toBe('/storage/url?path=7%2Fa.png');
  });

  test.each([
    ['an ended session', 401, 'sessionEnded', 1],
    ['a refusal of another kind', 404, 'unknown', 0],
  ])('%s fails with its reason', async (_, status, reason, rejections) => {
    http.reply = (_req, res) => sendJson(res, status, '{}');
    let reported = 0;
    const stop = onSessionRejected(() => (reported += 1));
    try {
      const failure = await storage()
        .getDownloadURL('7/a.png')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UploadFailure);
      expect(failure).toMatchObject({ reason, message: `The receipt storage answered ${status}` });
      expect(reported).toBe(rejections);
    } finally {
      stop();
    }
  });

  test('a storage that cannot be reached is the network', async () => {
    const unreachable = createReceiptStorage('http://127.0.0.1:9/storage');
    await expect(unreachable.getDownloadURL('7/a.png')).rejects.toMatchObject({ reason: 'network' });
  });
});

/*
 * Checks the install-identifier token over in-memory storage: racing calls must share one
 * read-or-create attempt, and a failed attempt must not be remembered.
 */
import { createFakeSecureStorage } from '../secureStorage/fake';
import { createInstallIdPush } from './index.web';

describe("the browser's stand-in push token", () => {
  test('calls that race get one identifier, which is stored and kept by the next page load', async () => {
    const storage = createFakeSecureStorage();
    const push = createInstallIdPush(storage);
    const [first, second] = await Promise.all([push.getToken(), push.getToken()]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    // One write shows that the second call joined the first attempt; two separate reads of the
    // empty storage would each have led to a new identifier.
    expect(storage.writes).toBe(1);
    // A new instance has no remembered promise, so it can only get this value from the storage.
    await expect(createInstallIdPush(storage).getToken()).resolves.toBe(first);
  });

  test('a storage failure rejects that call and the next one tries again', async () => {
    const storage = createFakeSecureStorage();
    const push = createInstallIdPush(storage);
    // Only one read fails. Its rejection clears the shared promise, so the second call reads
    // again, finds nothing and creates an identifier.
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(push.getToken()).rejects.toThrow('locked');
    await expect(push.getToken()).resolves.toMatch(/^[0-9a-f]{32}$/);
  });
});

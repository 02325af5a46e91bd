/*
 * Drives the payment screen in a real browser against the session's server, then checks the
 * outcome on three sides: what the page shows, what requests it sent, and what the server keeps in
 * its database and receipts folder. Test images are built in memory as PNG bytes, written to one
 * temporary folder and handed to the page's file chooser. The tests that submit a payment act as
 * the same demo client, so they list its receipt files beforehand and judge only what was added.
 * That listing has to come before the submission, or the new files would count as old ones.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import jsQR from 'jsqr';
import type { Locator, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';

import { queryDatabase } from './database';
import { onPage, signIn, setUpSession } from './session';
import { closeReference, shown, text } from './locators';

/**
 * Shared by the tests below; its server gives the URL, the data folder, the demo credentials and
 * the admin command.
 */
const session = setUpSession();

// The address the web build was made with: the same variable, read at run time (the transpiler
// would replace a literal `process.env.EXPO_PUBLIC_...` with a module that Node cannot load), else the
// development address that a build without it receives.
const ADDRESS_VARIABLE = 'EXPO_PUBLIC_BTC_ADDRESS';
const BTC_ADDRESS = process.env[ADDRESS_VARIABLE] || '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';

/**
 * Reads `session.server` at each call, not while the module loads, so it belongs inside tests.
 */
const query = <Row>(sql: string, ...params: unknown[]) => queryDatabase<Row>(session.server.dataDir, sql, ...params);

/**
 * Selects exactly the four columns that the strict `toEqual` on a new payment compares; a further
 * column here would make that check fail.
 */
const paymentsOf = (clientId: number) =>
  query<{ id: number; reference: string; device_id: string; amount_sat: number }>(
    'SELECT id, reference, device_id, amount_sat FROM payments WHERE client_id = ?',
    clientId,
  );
/**
 * A missing folder counts as an empty one, so a listing taken before a client's first receipt
 * works too.
 */
const listFiles = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

/**
 * Fills the image pixel by pixel: each takes four bytes (red, green, blue, opaque alpha), so pixel
 * 3 starts at byte 12. An 8 by 8 image has 64 pixels and 256 data bytes before encoding.
 */
function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let pixel = 0; pixel < width * height; pixel += 1) png.data.set([...rgb, 255], pixel * 4);
  return PNG.sync.write(png);
}

/**
 * The two differ in size and colour, hence in bytes, so storing one of them twice would not pass
 * for storing both. The bytes stay in memory for comparison with the stored files.
 */
const RECEIPTS = [
  { name: 'transaccion.png', bytes: solidPng(8, 8, [200, 30, 30]) },
  { name: 'duplex.png', bytes: solidPng(12, 6, [30, 30, 200]) },
];
/**
 * Gets its value in `beforeAll`, so paths may be built from it only inside tests.
 */
let receiptDir = '';

beforeAll(() => {
  // `mkdtempSync` adds a random suffix, which keeps simultaneous runs out of each other's folder.
  receiptDir = mkdtempSync(path.join(tmpdir(), 'zunovia-receipts-'));
  for (const { name, bytes } of RECEIPTS) writeFileSync(path.join(receiptDir, name), bytes);
});
afterAll(() => rmSync(receiptDir, { recursive: true, force: true }));

const IDENTIFIER = 'Escribe el identificador de tu dispositivo';
const PACKAGE_2 = '0.005 BTC';

// Every tab stays mounted; only the shown one counts.
const button = (page: Page, label: string) => shown(page.getByRole('button', { name: label }));
const thumbnails = (page: Page) => shown(page.getByTestId('receipt-thumbnail'));
/**
 * The computed style gives colours in one normalised form, which is what lets them be compared
 * with `UNSHADED` as plain strings.
 */
const background = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);
const UNSHADED = 'rgba(0, 0, 0, 0)';

/**
 * Signs in by itself and waits for the heading of the payment screen. `submitReceipts` calls it,
 * so a test uses one or the other, not both.
 */
async function openPayment(page: Page) {
  await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
  await text(page, 'Pago').click();
  await text(page, 'FORMAS DE PAGO').waitFor();
}

function decodeQr(screenshot: Buffer): string | undefined {
  // A Node Buffer may be a window into a larger ArrayBuffer, so offset and length are passed
  // along; without them jsQR could read foreign bytes. The view copies nothing. An image without a
  // readable code gives undefined.
  const { data, width, height } = PNG.sync.read(screenshot);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data;
}

test('package 2 shows a QR code of its payment request, and "Copiar ID" copies the address', async () => {
  await onPage(
    session,
    'payment-package-dialog',
    async (page) => {
      await openPayment(page);
      await button(page, PACKAGE_2).click();
      const address = text(page, BTC_ADDRESS);
      await address.waitFor();

      // The QR's white frame is its quiet zone.
      const qrCode = address.locator('..').locator('svg').locator('..');
      // The screenshot is decoded as a phone's camera would do it, so the check covers the drawn
      // code and not just its source text. The amount is the number of the label "0.005 BTC".
      expect(decodeQr(await qrCode.screenshot())).toBe(`bitcoin:${BTC_ADDRESS}?amount=0.005&label=Zunovia`);

      await text(page, 'Copiar ID').click();
      // The confirmation is awaited before the clipboard is read; otherwise the read could
      // overtake the write. Reading it back is what the permissions given to `onPage` are for.
      await text(page, 'Link Copiado!').waitFor();
      expect(await page.evaluate('navigator.clipboard.readText()')).toBe(BTC_ADDRESS);
    },
    { permissions: ['clipboard-read', 'clipboard-write'] },
  );
});

test('two receipts are stored byte for byte, the payment is recorded once, and "Cerrar" starts afresh', async () => {
  await onPage(session, 'payment-submit', async (page) => {
    const [{ id: clientId }] = query<{ id: number }>('SELECT id FROM clients WHERE nick_name = ?', 'demo');
    const folder = path.join(session.server.dataDir, 'receipts', String(clientId));
    // The demo data may hold payments and receipts of its own.
    const filesBefore = listFiles(folder);
    const paymentsBefore = paymentsOf(clientId).map(({ id }) => id);

    await openPayment(page);
    await button(page, PACKAGE_2).click();
    await text(page, 'Cerrar').click();
    await text(page, BTC_ADDRESS).waitFor({ state: 'hidden' });
    // Closing the dialog keeps the choice: the chosen package stays shaded and the other one does
    // not.
    expect(await background(button(page, PACKAGE_2))).not.toBe(UNSHADED);
    expect(await background(button(page, '0.002 BTC'))).toBe(UNSHADED);

    await shown(page.getByPlaceholder(IDENTIFIER)).fill('DX-4417');
    // The wait for the chooser starts before the click. Awaiting the click first could miss the
    // event. The same pairing is used below for the response to the submission.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(RECEIPTS.map(({ name }) => path.join(receiptDir, name)));
    // `nth` counts from 0, so this is the second thumbnail: both files have been accepted.
    await thumbnails(page).nth(1).waitFor();

    // Each receipt's URL comes with its upload's reply: N receipts, N + 1 requests.
    const paymentRequests: string[] = [];
    // Records method and path of storage and payment calls only, so page assets and other API
    // calls don't disturb the count.
    const countRequest = (request: Request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/storage/') || pathname === '/api/setPayment')
        paymentRequests.push(`${request.method()} ${pathname}`);
    };
    // Attached after the files were picked and removed once the reference shows, so the list
    // covers the submission alone.
    page.on('request', countRequest);
    await text(page, 'CONFIRMAR').click();
    const [submission] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/api/setPayment')),
      text(page, 'Si, es correcta!').click(),
    ]);
    expect(submission.status()).toBe(200);
    const reference: string = await submission.json();
    const sent = submission.request().postDataJSON() as { deviceId: string; btc: string; attached: { uri: string }[] };
    await text(page, 'REFERENCIA').waitFor();
    await text(page, reference).waitFor();
    page.off('request', countRequest);
    // The order matters as well as the number: both uploads precede the payment, whose body
    // carries their URLs. Two receipts make 2 + 1 = 3 requests.
    expect(paymentRequests).toEqual(['POST /storage/upload', 'POST /storage/upload', 'POST /api/setPayment']);

    const newFiles = listFiles(folder).filter((file) => !filesBefore.includes(file));
    const hex = (bytes: Buffer) => bytes.toString('hex');
    // Directory order says nothing about upload order, so both sides are sorted. Hex strings sort
    // and compare by content, whatever names the server chose.
    expect(newFiles.map((file) => hex(readFileSync(path.join(folder, file)))).sort()).toEqual(
      RECEIPTS.map(({ bytes }) => hex(bytes)).sort(),
    );

    const newPayments = paymentsOf(clientId).filter(({ id }) => !paymentsBefore.includes(id));
    // One bitcoin is 100,000,000 satoshi, so 0.005 BTC is 500,000. Comparing the whole array also
    // proves that exactly one payment was added.
    expect(newPayments).toEqual([{ id: expect.any(Number), reference, device_id: 'DX-4417', amount_sat: 500000 }]);
    // Follows the link table from the payment to its receipts; a stored path has the form client
    // id, slash, file name.
    const linked = query<{ path: string }>(
      'SELECT r.path FROM payment_receipts pr JOIN receipts r ON r.id = pr.receipt_id WHERE pr.payment_id = ?',
      newPayments[0].id,
    ).map((row) => row.path);
    // `sort` works in place, so `linked` stays sorted for the comparison with the sent paths
    // further down.
    expect(linked.sort()).toEqual(newFiles.map((file) => `${clientId}/${file}`).sort());

    // What the app sent: the typed identifier, the price text and a working download URL of each stored receipt.
    expect(sent).toMatchObject({ deviceId: 'DX-4417', btc: '0.005' });
    // Cutting the route prefix off the URL's path leaves the same "client id/file" form as the
    // database holds.
    const sentPaths = sent.attached.map(({ uri }) => new URL(uri).pathname.replace('/storage/files/', ''));
    expect(sentPaths.sort()).toEqual(linked);
    for (const { uri } of sent.attached) {
      const file = path.join(folder, path.basename(new URL(uri).pathname));
      // This fetch runs in Node, outside the page, so the URL has to work without the page's
      // cookies or headers.
      expect(Buffer.from(await (await fetch(uri)).arrayBuffer()).equals(readFileSync(file))).toBe(true);
    }
    expect(session.server.admin('list-payments')).toContain(`${reference}  demo  0.005 BTC  device "DX-4417"`);

    await closeReference(page);
    await text(page, 'REFERENCIA').waitFor({ state: 'hidden' });
    expect(await thumbnails(page).count()).toBe(0);
    // The form has been reset: neither package is shaded any more, and confirming is disabled
    // again until it is filled in.
    for (const label of ['0.002 BTC', PACKAGE_2]) expect(await background(button(page, label))).toBe(UNSHADED);
    expect(await shown(page.getByPlaceholder(IDENTIFIER)).inputValue()).toBe('');
    expect(await button(page, 'CONFIRMAR').isDisabled()).toBe(true);
  });
});

/** A photo-sized RGB image stored uncompressed, as large as a phone's photo can be: about 22.5 MB. */
function largePng(width: number, height: number): Buffer {
  // A PNG chunk is the body's length, a four-letter type, the body and a checksum. The checksum
  // covers type and body but not the length. An empty body, as in IEND, gives 4 + 4 + 0 + 4 = 12
  // bytes.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])));
    return Buffer.concat([head, Buffer.from(type, 'latin1'), body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. This is why a pixel takes three bytes in the rows.
  header.set([8, 2, 0, 0, 0], 8);
  // Rows of a repeating stripe, each after its filter byte 0, filled natively.
  const rowBytes = 1 + width * 3;
  const rows = Buffer.alloc(rowBytes * height, Buffer.from(Array.from({ length: 251 }, (_, i) => (i * 7) % 251)));
  // The stripe also ran over each row's first byte. Zero there means "no filter"; a leftover
  // stripe value would mostly be an invalid filter type.
  for (let row = 0; row < height; row += 1) rows[row * rowBytes] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and hops from segment to segment until the frame
  // header. A segment's length field includes its own two bytes but not the marker, so one of
  // length 16 at offset 2 leads to 2 + 2 + 16 = 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // These are frame headers; 0xc4, just above the range, is a Huffman table and has to be
    // skipped. Behind marker and length comes one byte of sample precision, which puts the height
    // at 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

test('the picker takes images only: a file that is no image is refused with a dialog and leaves no thumbnail', async () => {
  await onPage(session, 'payment-not-image', async (page) => {
    // Plain text under an image's name: the extension alone would let it through, so the refusal
    // has to come from the content.
    const fake = path.join(receiptDir, 'no-es-imagen.png');
    writeFileSync(fake, 'esto no es una imagen');
    await openPayment(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles([fake, path.join(receiptDir, RECEIPTS[0].name)]);
    await text(page, 'Uno de los archivos no es una imagen. Elige solo imágenes de tus comprobantes.').waitFor();
    await text(page, 'Aceptar').click();
    // The genuine image chosen together with the fake one is kept; only the fake is dropped.
    expect(await thumbnails(page).count()).toBe(1);
  });
});

test('a photo too large for the server goes through as a JPEG of at most 2,560 pixels', async () => {
  await onPage(session, 'payment-large-photo', async (page) => {
    const photo = path.join(receiptDir, 'foto-grande.png');
    const bytes = largePng(3000, 2500);
    // Guards the test's own premise. A row takes 1 + 3000 × 3 = 9,001 bytes, and 2,500 rows make
    // 22,502,500, above the 22,020,096 of 21 MiB.
    expect(bytes.length).toBeGreaterThan(21 * 1024 * 1024);
    writeFileSync(photo, bytes);
    const [{ id: clientId }] = query<{ id: number }>('SELECT id FROM clients WHERE nick_name = ?', 'demo');
    const folder = path.join(session.server.dataDir, 'receipts', String(clientId));
    const filesBefore = listFiles(folder);

    await openPayment(page);
    await text(page, '0.002 BTC').click();
    await text(page, 'Cerrar').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
    await chooser.setFiles([photo]);
    await thumbnails(page).first().waitFor();
    await text(page, 'CONFIRMAR').click();
    const [submission] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/api/setPayment'), { timeout: 30000 }),
      text(page, 'Si, es correcta!').click(),
    ]);
    expect(submission.status()).toBe(200);
    await text(page, 'REFERENCIA').waitFor();

    const [stored] = listFiles(folder).filter((file) => !filesBefore.includes(file));
    expect(stored).toMatch(/\.jpeg$/);
    const jpeg = readFileSync(path.join(folder, stored));
    expect(jpeg.length).toBeLessThan(bytes.length);
    // The longer side shrinks from 3000 to 2560, and the other by the same factor: 2500 × 2560 /
    // 3000 = 2133.3, rounded to 2133.
    expect(jpegSize(jpeg)).toEqual({ width: 2560, height: 2133 });
  });
});

/**
 * `files` lists the folder anew at each call, so one object made before the submission can be
 * asked repeatedly afterwards.
 */
async function storedSince(before: string[]) {
  const [{ id: clientId }] = query<{ id: number }>('SELECT id FROM clients WHERE nick_name = ?', 'demo');
  const folder = path.join(session.server.dataDir, 'receipts', String(clientId));
  return { clientId, folder, files: () => listFiles(folder).filter((file) => !before.includes(file)) };
}

/**
 * With nothing to leave out, this is the full current listing, the "before" for `storedSince`.
 */
async function demoFiles() {
  return (await storedSince([])).files();
}

/**
 * Returns right after the confirming click, without waiting for an outcome. Callers wait for the
 * reference or the error dialog, with a timeout that suits their case. Needs at least one file,
 * since it waits for the last one's thumbnail.
 */
async function submitReceipts(page: Page, files: string[]) {
  await openPayment(page);
  await text(page, '0.002 BTC').click();
  await text(page, 'Cerrar').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
  await chooser.setFiles(files);
  await thumbnails(page)
    .nth(files.length - 1)
    .waitFor();
  await text(page, 'CONFIRMAR').click();
  await text(page, 'Si, es correcta!').click();
}

test('a JPEG named ".png" goes through, stored and served as the JPEG it is', async () => {
  await onPage(session, 'payment-jpeg-named-png', async (page) => {
    const photo = path.join(receiptDir, 'foto-del-comprobante.png');
    const jpegBytes = readFileSync(path.join(__dirname, '..', 'server', 'assets', 'SharedLink.jpg'));
    writeFileSync(photo, jpegBytes);
    const stored = await storedSince(await demoFiles());
    await submitReceipts(page, [photo]);
    await text(page, 'REFERENCIA').waitFor();
    const [file] = stored.files();
    expect(file).toMatch(/\.jpeg$/);
    // Equal bytes show that the file was not encoded again; only its extension follows the content
    // instead of the given name.
    expect(readFileSync(path.join(stored.folder, file)).equals(jpegBytes)).toBe(true);
  });
});

test('a photo of at most 2,560 pixels but over 4 MB is sent as a smaller JPEG', async () => {
  await onPage(session, 'payment-heavy-photo', async (page) => {
    const photo = path.join(receiptDir, 'foto-pesada.png');
    const bytes = largePng(1600, 1200);
    // 1,200 rows of 4,801 bytes make 5,761,200, above the 5,242,880 of 5 MiB. Both sides are below
    // 2,560, so weight alone triggers the conversion, and the pixel size checked at the end stays
    // the same.
    expect(bytes.length).toBeGreaterThan(5 * 1024 * 1024);
    writeFileSync(photo, bytes);
    const stored = await storedSince(await demoFiles());
    await submitReceipts(page, [photo]);
    await text(page, 'REFERENCIA').waitFor({ timeout: 30000 });
    const [file] = stored.files();
    expect(file).toMatch(/\.jpeg$/);
    const jpeg = readFileSync(path.join(stored.folder, file));
    expect(jpeg.length).toBeLessThan(4 * 1024 * 1024);
    expect(jpegSize(jpeg)).toEqual({ width: 1600, height: 1200 });
  });
});

/** Chromium's own throttling of the page's uploads, as on a slow phone link. */
async function throttleUploads(page: Page, bitsPerSecond: number) {
  // The DevTools protocol exists only in Chromium, so this helper ties its test to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, hence the division by 8: 750,000 bits become 93,750
  // bytes. Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: (10_000_000 / 8) | 0,
    uploadThroughput: bitsPerSecond / 8,
  });
}

test('three 4 MB receipts at 750 kbit/s up go through, and the payment is stored once', async () => {
  await onPage(session, 'payment-slow-link', async (page) => {
    // Just under 4 MiB each, so the picker sends them as they are; each its own photo.
    const files = [1, 2, 3].map((n) => {
      const file = path.join(receiptDir, `lento-${n}.png`);
      // Heights of 1159, 1158 and 1157 make the three files differ. At 3,601 bytes a row they hold
      // 4,166,357 to 4,173,559 bytes of pixel rows, between the 4,000,000 checked below and 4 MiB
      // (4,194,304).
      writeFileSync(file, largePng(1200, 1160 - n));
      return file;
    });
    for (const file of files) expect(readFileSync(file).length).toBeGreaterThan(4_000_000);
    const stored = await storedSince(await demoFiles());
    const paymentsBefore = paymentsOf(stored.clientId).length;
    await throttleUploads(page, 750_000);
    await submitReceipts(page, files);
    // About 12.5 million bytes at 93,750 a second need some 133 seconds for the uploads alone. The
    // test's own limit of 300 seconds leaves room for this wait plus the steps before it.
    await text(page, 'REFERENCIA').waitFor({ timeout: 240_000 });
    expect(stored.files()).toHaveLength(3);
    expect(paymentsOf(stored.clientId)).toHaveLength(paymentsBefore + 1);
  });
}, 300_000);

test('a storage that stops answering in the middle of the receipts gives the network dialog within about 60 s', async () => {
  await onPage(session, 'payment-stalled-storage', async (page) => {
    const stored = await storedSince(await demoFiles());
    const paymentsBefore = paymentsOf(stored.clientId).length;
    // The first receipt is stored; the second never gets an answer.
    let uploads = 0;
    await page.route('**/storage/upload**', (route) => {
      // Requests of other methods pass through uncounted, so `uploads` holds real upload attempts
      // only.
      if (route.request().method() !== 'POST') return void route.continue();
      uploads += 1;
      // From the second upload on, the route is neither continued nor aborted, which leaves the
      // request pending as a silent server would.
      if (uploads === 1) void route.continue();
    });
    await submitReceipts(
      page,
      RECEIPTS.map(({ name }) => path.join(receiptDir, name)),
    );
    await shown(page.getByText(/^Subiendo comprobantes 1 de 2/)).waitFor();
    // The clock starts once the progress text reports the first receipt as done, so the measured
    // time is that of the stalled second one.
    const stalledAt = Date.now();
    await text(
      page,
      'No se pudieron subir los comprobantes. Revisa tu conexión a internet e intenta de nuevo.',
    ).waitFor({
      timeout: 75_000,
    });
    expect(Date.now() - stalledAt).toBeLessThan(70_000);
    // The stalled upload was not tried again, and no payment was recorded without its receipts.
    expect(uploads).toBe(2);
    expect(paymentsOf(stored.clientId)).toHaveLength(paymentsBefore);
    // The receipt stored before the failure is taken back.
    for (let wait = 0; wait < 50 && stored.files().length > 0; wait += 1) await page.waitForTimeout(100);
    expect(stored.files()).toEqual([]);
    await text(page, 'Aceptar').click();
    // The filled form survives the failure, so the member can confirm again without starting over.
    expect(await button(page, 'CONFIRMAR').isEnabled()).toBe(true);
  });
}, 120_000);

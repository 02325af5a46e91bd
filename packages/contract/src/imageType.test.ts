/*
 * Builds the first bytes of files by hand and checks the type imageTypeOf reads from them, with
 * near misses that share a known container's marker yet must give null.
 */
import { imageTypeOf } from './imageType';

/**
 * Text becomes one byte per character and number lists pass unchanged, so `bytes([0x89], 'PNG')`
 * holds 89 50 4e 47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('the image type of a file, from its first bytes', () => {
  test.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['HEIF', bytes([0, 0, 0, 24], 'ftypmif1'), 'image/heif'],
    ['a video of the same box format', bytes([0, 0, 0, 24], 'ftypisom'), null],
    ['a RIFF that is no WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
    ['text', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', bytes(), null],
  ])('%s', (_, head, type) => {
    expect(imageTypeOf(head)).toBe(type);
  });
});

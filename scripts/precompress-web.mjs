#!/usr/bin/env node
// node scripts/precompress-web.mjs <dir>: writes a brotli (.br) and a gzip (.gz) copy beside every text file
// of a web build, at the strongest settings, so the server sends them without compressing per request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|xml|webmanifest|otf|ttf|ico)$/i;
// Below this a compressed copy saves less than a packet.
const SMALLEST = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (entry.isFile()) yield file;
  }
}

function precompress(dir) {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < SMALLEST) continue;
    const copies = {
      '.br': brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      '.gz': gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [extension, bytes] of Object.entries(copies)) {
      // A copy that is not smaller is not worth a second file.
      if (bytes.length >= raw.length) continue;
      writeFileSync(file + extension, bytes);
      written += 1;
    }
  }
  return written;
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress-web.mjs <web build folder>');
  process.exit(2);
}
console.log(`Precompressed ${precompress(path.resolve(dir))} files in ${dir}.`);

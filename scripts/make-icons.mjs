// Makes the web app's icons from the logo: the logo centred on the app's dark blue, 192 and 512 px,
// and a maskable one whose logo stays inside the safe circle (80 % of the side).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = PNG.sync.read(readFileSync(path.join(root, 'src/res/images/Logo.png')));
const BACKGROUND = [0x1b, 0x2a, 0x49];

// Premultiplied colour of the logo over the source rectangle [x0, x1) × [y0, y1), area-weighted.
function sample(x0, x1, y0, y1) {
  [x1, y1] = [Math.min(x1, logo.width), Math.min(y1, logo.height)];
  const sum = [0, 0, 0, 0];
  let area = 0;
  for (let y = Math.floor(y0); y < Math.ceil(y1); y += 1) {
    const h = Math.min(y + 1, y1) - Math.max(y, y0);
    for (let x = Math.floor(x0); x < Math.ceil(x1); x += 1) {
      const w = Math.min(x + 1, x1) - Math.max(x, x0);
      const i = (y * logo.width + x) * 4;
      const alpha = logo.data[i + 3] / 255;
      for (let c = 0; c < 3; c += 1) sum[c] += logo.data[i + c] * alpha * w * h;
      sum[3] += alpha * w * h;
      area += w * h;
    }
  }
  return sum.map((value) => value / area);
}

function icon(size, logoShare, file) {
  const png = new PNG({ width: size, height: size });
  const width = Math.round(size * logoShare);
  const height = Math.round((width * logo.height) / logo.width);
  const left = Math.floor((size - width) / 2);
  const top = Math.floor((size - height) / 2);
  const scale = logo.width / width;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const inLogo = x >= left && x < left + width && y >= top && y < top + height;
      const [r, g, b, a] = inLogo
        ? sample((x - left) * scale, (x - left + 1) * scale, (y - top) * scale, (y - top + 1) * scale)
        : [0, 0, 0, 0];
      png.data[i] = Math.round(r + BACKGROUND[0] * (1 - a));
      png.data[i + 1] = Math.round(g + BACKGROUND[1] * (1 - a));
      png.data[i + 2] = Math.round(b + BACKGROUND[2] * (1 - a));
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(path.join(root, 'public/icons', file), PNG.sync.write(png));
}

icon(192, 0.9, 'icon-192.png');
icon(512, 0.9, 'icon-512.png');
icon(512, 0.62, 'maskable-512.png');

// Draws Tessaro's mark (a ledger page with a bold T over its ruled lines) into the PNG assets the Expo
// config names. Run `node scripts/make-icons.mjs` after changing the drawing; the PNGs are committed.
import fs from 'node:fs';
import zlib from 'node:zlib';

const TEAL = [15, 76, 92, 255];
const PAPER = [250, 247, 240, 255];
const GOLD = [224, 169, 60, 255];
const INK = [15, 76, 92, 255];
const CLEAR = [0, 0, 0, 0];

/** The mark on a unit square: what colour a point (x, y in 0..1) has. */
function mark(x, y, background) {
  const inRoundRect = (l, t, r, b, radius) => {
    if (x < l || x > r || y < t || y > b) return false;
    const cx = Math.min(Math.max(x, l + radius), r - radius);
    const cy = Math.min(Math.max(y, t + radius), b - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  if (!inRoundRect(0.2, 0.16, 0.8, 0.84, 0.05)) return background;
  // The T: a bar across the top of the page and a stem down its middle.
  if (inRoundRect(0.3, 0.27, 0.7, 0.37, 0.015) || inRoundRect(0.45, 0.27, 0.55, 0.74, 0.015)) return INK;
  // Ledger rules either side of the stem, and a gold total line near the foot.
  for (const rule of [0.47, 0.56, 0.65]) {
    if (Math.abs(y - rule) < 0.012 && ((x > 0.28 && x < 0.42) || (x > 0.58 && x < 0.72))) return TEAL;
  }
  if (Math.abs(y - 0.76) < 0.014 && x > 0.58 && x < 0.72) return GOLD;
  return PAPER;
}

function draw(width, height, { background, scale = 1 }) {
  const size = Math.min(width, height) * scale;
  const left = (width - size) / 2;
  const top = (height - size) / 2;
  const rows = [];
  for (let py = 0; py < height; py++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let px = 0; px < width; px++) {
      // Four samples a pixel keep the edges smooth.
      const sum = [0, 0, 0, 0];
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const c = mark((px + dx - left) / size, (py + dy - top) / size, background);
        for (let i = 0; i < 4; i++) sum[i] += c[i];
      }
      for (let i = 0; i < 4; i++) row[1 + px * 4 + i] = Math.round(sum[i] / 4);
    }
    rows.push(row);
  }
  return png(width, height, Buffer.concat(rows));
}

function png(width, height, raw) {
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

fs.mkdirSync('assets', { recursive: true });
fs.writeFileSync('assets/icon.png', draw(1024, 1024, { background: TEAL }));
fs.writeFileSync('assets/adaptive-icon.png', draw(1024, 1024, { background: CLEAR, scale: 0.8 }));
fs.writeFileSync('assets/splash.png', draw(1024, 1024, { background: CLEAR, scale: 0.6 }));
fs.writeFileSync('assets/favicon.png', draw(48, 48, { background: TEAL }));

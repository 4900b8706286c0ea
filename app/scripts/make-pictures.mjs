// Draws the app's small pictures (logo, markers, flags, placeholders) into public/assets as PNG files,
// encoded with sharp. Run: node app/scripts/make-pictures.mjs [folder], into another folder when given.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const assets = process.argv[2] ? resolve(process.argv[2]) : join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Uint8Array(w * h * 4);
  }
  /** Paints every pixel for which inside(x, y) holds, with 4x4 supersampling for soft edges. */
  paint(color, inside) {
    const [r, g, b, a = 255] = color;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (!hits) continue;
        const alpha = (a / 255) * (hits / 16);
        const i = (y * this.w + x) * 4;
        const under = this.px[i + 3] / 255;
        const out = alpha + under * (1 - alpha);
        for (const [k, v] of [[0, r], [1, g], [2, b]]) {
          this.px[i + k] = out ? Math.round((v * alpha + this.px[i + k] * under * (1 - alpha)) / out) : 0;
        }
        this.px[i + 3] = Math.round(out * 255);
      }
    }
    return this;
  }
  rect(color, x0, y0, x1, y1) {
    return this.paint(color, (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1);
  }
  circle(color, cx, cy, r) {
    return this.paint(color, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  }
  /** A thick straight stroke from (x0, y0) to (x1, y1). */
  line(color, x0, y0, x1, y1, width) {
    const dx = x1 - x0, dy = y1 - y0, len2 = dx * dx + dy * dy;
    return this.paint(color, (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
      return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (width / 2) ** 2;
    });
  }
  polygon(color, points) {
    return this.paint(color, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i], [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }
  /** Writes the picture as an 8-bit RGBA PNG. */
  toFile(file) {
    return sharp(Buffer.from(this.px.buffer), { raw: { width: this.w, height: this.h, channels: 4 } })
      .png({ compressionLevel: 9 })
      .toFile(file);
  }
}

const ORANGE = [245, 130, 32];
const WHITE = [255, 255, 255];
const NAVY = [20, 40, 80];

/** The brand mark: a round badge with a bold Z. */
function badge(size, fill, letter) {
  const c = new Canvas(size, size);
  const s = size / 100;
  c.circle(fill, 50 * s, 50 * s, 48 * s);
  const w = 12 * s;
  c.line(letter, 30 * s, 30 * s, 70 * s, 30 * s, w);
  c.line(letter, 70 * s, 30 * s, 30 * s, 70 * s, w);
  c.line(letter, 30 * s, 70 * s, 70 * s, 70 * s, w);
  return c;
}

function pin(w, h, fill) {
  const c = new Canvas(w, h);
  const r = w * 0.42;
  c.polygon(fill, [[w / 2 - r * 0.8, r * 1.5], [w / 2 + r * 0.8, r * 1.5], [w / 2, h - 1]]);
  c.circle(fill, w / 2, r + 2, r);
  c.circle(WHITE, w / 2, r + 2, r * 0.42);
  return c;
}

const pictures = {
  'logo.png': badge(256, ORANGE, WHITE),
  'logo11.png': badge(256, WHITE, ORANGE),
  'icon/favicon.png': badge(64, ORANGE, WHITE),
  'location.png': pin(40, 52, [220, 50, 47]),
  'marker.png': pin(48, 64, ORANGE),
  'none.png': new Canvas(128, 128)
    .rect([224, 224, 224], 0, 0, 128, 128)
    .circle([170, 170, 170], 64, 48, 24)
    .circle([170, 170, 170], 64, 128, 46),
  'ar.png': new Canvas(96, 64).rect([0, 122, 61], 0, 0, 96, 64).rect(WHITE, 20, 40, 76, 44),
  'en.png': new Canvas(96, 64)
    .rect(NAVY, 0, 0, 96, 64)
    .line(WHITE, 0, 0, 96, 64, 12)
    .line(WHITE, 96, 0, 0, 64, 12)
    .rect(WHITE, 40, 0, 56, 64)
    .rect(WHITE, 0, 24, 96, 40)
    .rect([200, 16, 46], 43, 0, 53, 64)
    .rect([200, 16, 46], 0, 27, 96, 37),
};

// The introduction's background: a calm vertical gradient.
const intro = new Canvas(360, 640);
for (let y = 0; y < 640; y++) {
  const t = y / 639;
  intro.rect([Math.round(20 + 10 * t), Math.round(40 + 60 * t), Math.round(80 + 60 * t)], 0, y, 360, y + 1);
}
pictures['intro.png'] = intro;

for (const [name, canvas] of Object.entries(pictures)) {
  const file = join(assets, name);
  mkdirSync(dirname(file), { recursive: true });
  await canvas.toFile(file);
}
console.log(`wrote ${Object.keys(pictures).length} pictures to ${assets}`);

// Draws the web app's icons from the one source picture, resources/logo.svg, into public/assets/icons/
// (generated, not committed): icons for "any" use (the round badge on a clear ground), "maskable"
// icons (the badge enlarged over a ground of its own orange, so that any mask a launcher cuts keeps
// the whole Z) and the iOS home screen icon (opaque: iOS paints a clear ground black).
// The phone shells' icons and splash screens come from the same picture (npm run shells).
// A step of the app's build, before Angular's.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(app, 'resources', 'logo.svg');
const out = join(app, 'public', 'assets', 'icons');
/** The badge's own orange, the manifest's theme colour and the shells' icon ground. */
const BRAND_COLOUR = '#f58220';

// A maskable icon's safe zone is the centred circle of 80 % of its width; the Z spans 40 % of the
// badge, so the badge drawn at 110 % keeps the Z inside it and its orange reaches past every mask.
const MASKABLE_SCALE = 1.1;

async function anyIcon(size) {
  return sharp(source, { density: 72 * (size / 1024) * 4 }).resize(size, size).png().toFile(join(out, `icon-${size}.png`));
}

async function onGround(size, name) {
  const badge = Math.round(size * MASKABLE_SCALE);
  const drawn = await sharp(source, { density: 72 * (badge / 1024) * 4 }).resize(badge, badge).png().toBuffer();
  const offset = Math.round((size - badge) / 2);
  const cropped = await sharp(drawn).extract({ left: -offset, top: -offset, width: size, height: size }).toBuffer();
  const composed = await sharp({ create: { width: size, height: size, channels: 4, background: BRAND_COLOUR } })
    .composite([{ input: cropped }])
    .png()
    .toBuffer();
  // sharp flattens before it composes: a second pass drops the alpha channel of the result.
  return sharp(composed).flatten({ background: BRAND_COLOUR }).png().toFile(join(out, name));
}

export async function makeIcons() {
  mkdirSync(out, { recursive: true });
  await Promise.all([
    ...[48, 72, 96, 144, 192, 512].map(anyIcon),
    onGround(192, 'maskable-192.png'),
    onGround(512, 'maskable-512.png'),
    onGround(180, 'apple-touch-icon.png'),
  ]);
  return out;
}

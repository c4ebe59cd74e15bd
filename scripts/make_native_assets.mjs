// Draws the native shells' launcher icons and launch screens from the app's own icon (the artwork of
// scripts/make_assets.mjs) and writes them over the pictures `cap add` put into app/android and
// app/ios.
//
//   node scripts/make_native_assets.mjs
//
// The output is committed; run this again after the icon changes.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { appIcon, svgDoc } from './make_assets.mjs';

const app = fileURLToPath(new URL('../app/', import.meta.url));
const androidRes = join(app, 'android/app/src/main/res');
const iosAssets = join(app, 'ios/App/App/Assets.xcassets');

const SPLASH_BACKGROUND = '#FFFFFF';
/** The icon's side on a launch screen, as a share of the screen's shorter side. */
const SPLASH_ICON_SHARE = 0.3;
/** iOS fills the screen with the middle of one square picture, so its icon is smaller there. */
const IOS_SPLASH_ICON_SHARE = 0.16;

function iconSvg(px, maskable) {
  const icon = appIcon({ maskable });
  return Buffer.from(svgDoc(1024, 1024, px / 1024, icon.defs, icon.body));
}

/** The rounded icon, or the full-bleed one for launchers and App Store icons that cut their own shape. */
function icon(px, { maskable = false } = {}) {
  return sharp(iconSvg(px, maskable)).resize(px, px);
}

/** The full-bleed icon cut to a circle (Android's round launcher icon before adaptive icons). */
async function roundIcon(px) {
  const circle = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}"/></svg>`);
  return icon(px, { maskable: true })
    .composite([{ input: circle, blend: 'dest-in' }])
    .png();
}

async function splash(width, height, share) {
  const side = Math.round(Math.min(width, height) * share);
  const mark = await icon(side).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
    .composite([{ input: mark, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png({ compressionLevel: 9 });
}

async function write(path, image) {
  const png = await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  await writeFile(path, png);
  const { width, height } = await sharp(png).metadata();
  console.log(`${path.slice(app.length).padEnd(72)} ${width}×${height}`);
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_SPLASH = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};

for (const [density, factor] of Object.entries(DENSITIES)) {
  const dir = join(androidRes, `mipmap-${density}`);
  await write(join(dir, 'ic_launcher.png'), icon(48 * factor));
  await write(join(dir, 'ic_launcher_round.png'), await roundIcon(48 * factor));
  // Adaptive icons (API 26+): a 108 dp layer whose middle 66 dp stays visible under any mask.
  await write(join(dir, 'ic_launcher_foreground.png'), icon(108 * factor, { maskable: true }));
}
for (const [dir, [width, height]] of Object.entries(ANDROID_SPLASH)) {
  await write(join(androidRes, dir, 'splash.png'), await splash(width, height, SPLASH_ICON_SHARE));
}

// The App Store refuses icons with an alpha channel.
await write(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), icon(1024, { maskable: true }).flatten({ background: '#3379FF' }).removeAlpha());
const iosSplash = await (await splash(2732, 2732, IOS_SPLASH_ICON_SHARE)).toBuffer();
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(join(iosAssets, 'Splash.imageset', name), sharp(iosSplash));
}

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BANNER_WIDTHS, HOME_BANNER, bannerAt, pictureSources, webpCopyOf } from './app_pictures';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
const file = (address: string) => readFileSync(join(publicDir, address.replace(/^\//, '')));

async function rgba(data: Buffer) {
  const { data: pixels, info } = await sharp(data).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The colour of a fully transparent pixel is not part of the picture.
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] === 0) pixels.fill(0, i, i + 3);
  return { width: info.width, height: info.height, pixels };
}

describe('the pictures the screens name', () => {
  const pngs = ['assets', 'images'].flatMap((dir) =>
    readdirSync(join(publicDir, dir))
      .filter((name) => name.endsWith('.png'))
      .map((name) => `${dir}/${name}`),
  );

  it.each(pngs)('%s has a lossless WebP copy with exactly its pixels', async (name) => {
    const [png, webp] = await Promise.all([rgba(file(name)), rgba(file(webpCopyOf(name)))]);
    expect([webp.width, webp.height]).toEqual([png.width, png.height]);
    expect(Buffer.compare(webp.pixels, png.pixels)).toBe(0);
  });

  it('draws the banner at every listed width in its 343:140 shape, the 1029 one being the PNG itself', async () => {
    const drawn = readdirSync(join(publicDir, 'assets')).filter((name) => /^image_banner1_\d+w\.webp$/.test(name));
    expect(drawn.map((name) => `/assets/${name}`).sort()).toEqual(BANNER_WIDTHS.filter((w) => w !== 1029).map(bannerAt).sort());
    for (const width of BANNER_WIDTHS) {
      const meta = await sharp(file(bannerAt(width))).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, (width * 140) / 343]);
    }
    expect(Buffer.compare((await rgba(file(bannerAt(1029)))).pixels, (await rgba(file(HOME_BANNER))).pixels)).toBe(0);
  });
});

describe('pictureSources', () => {
  it.each([
    ['assets/icon_fb.png', { src: '/assets/icon_fb.png', webpSrcSet: '/assets/icon_fb.png.webp' }],
    ['/images/right_gray.png', { src: '/images/right_gray.png', webpSrcSet: '/images/right_gray.png.webp' }],
    ['assets/notes.svg', undefined],
    ['blob:http://x/1', undefined],
  ])('%s', (name, expected) => {
    expect(pictureSources(name)).toEqual(expected);
  });

  it('offers the banner at each width with its displayed width, for both spellings of its name', () => {
    for (const name of [HOME_BANNER, `/${HOME_BANNER}`]) {
      const sources = pictureSources(name);
      expect(sources?.src).toBe('/assets/image_banner1.png');
      expect(sources?.webpSrcSet.split(', ')).toEqual(BANNER_WIDTHS.map((w) => `${bannerAt(w)} ${w}w`));
      expect(sources?.sizes).toMatch(/calc\(100vw \* 343 \/ 375\)$/);
    }
  });
});

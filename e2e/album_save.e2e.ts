/*
 * Drives the watermark and stitch tools through their screens and checks the saved pictures by
 * name, size and pixel colour. The photos are plain colours made on the fly, so one pixel of a
 * saved picture tells which photo it came from, and with that the page order. Each test settles
 * what the share sheet will do before it opens the app, then picks files, saves, and reads the
 * pictures back from a download or from the calls the stub recorded.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openHome, test } from './fixtures.js';
import { decodePng, downloadedPictures, type Picture } from './saved_pictures.js';
import { shares, stubShareSheet, withoutShareSheet } from './share_sheet.js';

// How the pictures of one watermark save leave the browser: one archive, or the share sheet.

const COLORS: [number, number, number][] = [
  [220, 30, 30],
  [30, 200, 30],
  [30, 30, 220],
];

function photos() {
  // Promise.all keeps the order of COLORS whichever picture is encoded first, and the colour
  // checks rely on that: picture i must show COLORS[i].
  return Promise.all(
    COLORS.map(async ([r, g, b], i) => ({
      name: `p${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 600, height: 600, channels: 3, background: { r, g, b } } }).jpeg({ quality: 95 }).toBuffer(),
    })),
  );
}

/**
 * Returns only once all three pages are shown, so a save tapped right after it covers every photo.
 * The 3 is the length of COLORS written out: a fourth colour means changing it here and in the
 * expected names.
 */
async function editorWithPhotos(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
  await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
  // The wait starts before the tap and is awaited after it. Awaited here it would hang, since
  // nothing has opened the chooser yet; started after the tap it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('wm-add-slot').click();
  await (await chooser).setFiles(await photos());
  await expect(page.getByTestId('wm-page')).toHaveCount(3);
}

/** The middle pixel of each picture is the colour of its photo, in page order. */
function expectPhotoColours(pictures: Picture[]): void {
  // Checked first because the loop below passes without a single check on an empty list.
  expect(pictures).toHaveLength(COLORS.length);
  pictures.forEach((picture, i) => {
    // The data holds four bytes a pixel, row by row. For a picture 300 wide and 200 high the
    // middle starts at (100 * 300 + 150) * 4 = 120600.
    const o = (Math.floor(picture.height / 2) * picture.width + Math.floor(picture.width / 2)) * 4;
    const [r, g, b, a] = picture.data.subarray(o, o + 4);
    // The 24 leaves room for JPEG loss: a red of 200 for 220 passes, 195 does not. Two of the
    // COLORS differ by at least 170 in two channels, so swapped pages cannot pass.
    expect([r, g, b].every((v, c) => Math.abs(v - COLORS[i][c]) <= 24), `picture ${i + 1}: ${[r, g, b]}`).toBe(true);
    expect(a).toBe(255);
  });
}

test.describe('pictures leave in one step', () => {
  test('without a share sheet, a save of three photos is one stored archive of the three pictures in page order', async ({ page }) => {
    await withoutShareSheet(page);
    await editorWithPhotos(page);
    // waitForEvent settles on the first download, so this count is what would show a second one.
    let downloads = 0;
    page.on('download', () => downloads++);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    const { fileName, pictures, compressions } = await downloadedPictures(await download);
    await expect(page.getByTestId('wm-result-dialog')).toContainText('图片已下载');
    // The names inside the archive must carry the archive's own stamp: QX_12345678_123456.zip
    // gives 12345678_123456. A name of another form gives undefined, and the next check fails with
    // that name as its message.
    const stamp = /^QX_(\d{8}_\d{6})\.zip$/.exec(fileName)?.[1];
    expect(stamp, fileName).toBeDefined();
    expect(pictures.map((p) => p.name)).toEqual([1, 2, 3].map((n) => `QX_${stamp}_${n}.png`));
    expect(compressions).toEqual([0, 0, 0]);
    const area = (await page.getByTestId('wm-photo-area').boundingBox())!;
    // Pictures are three times the size of the photo area on screen, rounded: a width of 350.4
    // must give 1051.
    for (const picture of pictures) expect([picture.width, picture.height]).toEqual([Math.round(area.width * 3), Math.round(area.height * 3)]);
    expectPhotoColours(pictures);
    expect(downloads).toBe(1);
    await expect(page.getByTestId('album-share-prompt')).toHaveCount(0);
  });

  test('a save of ten photos names its pictures _01 … _10, so the archive lists them in page order', async ({ page }) => {
    // Both methods live on the prototype, so deleting them from navigator itself would change
    // nothing. The script must be added before the app is opened, as it runs ahead of the page's
    // own scripts.
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    // Greys from 20 to 218 in steps of 22, far enough apart for the tolerance of 3 below to tell
    // neighbours apart.
    const shades = Array.from({ length: 10 }, (_, i) => 20 + i * 22);
    await openHome(page);
    await page.getByTestId('home-image-tools').getByRole('button', { name: '添加水印' }).click();
    await page.getByTestId('wm-handle-page').getByRole('button', { name: '添加水印' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('wm-add-slot').click();
    await (await chooser).setFiles(
      await Promise.all(
        shades.map(async (shade, i) => ({
          name: `s${i + 1}.png`,
          mimeType: 'image/png',
          buffer: await sharp({ create: { width: 40, height: 40, channels: 3, background: { r: shade, g: shade, b: shade } } }).png().toBuffer(),
        })),
      ),
    );
    await expect(page.getByTestId('wm-page')).toHaveCount(10);
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: '保存' }).click();
    const { fileName, pictures } = await downloadedPictures(await download);
    const stamp = /^QX_(\d{8}_\d{6})\.zip$/.exec(fileName)?.[1];
    expect(stamp, fileName).toBeDefined();
    // Page 1 becomes 01 and page 10 stays 10. Without the zero, a sort by text would put _10
    // before _2.
    const names = shades.map((_, i) => `QX_${stamp}_${String(i + 1).padStart(2, '0')}.png`);
    expect(pictures.map((p) => p.name)).toEqual(names);
    expect([...names].sort()).toEqual(names);
    // The red byte is enough, as the photos are grey with three equal channels.
    const middles = pictures.map((p) => p.data[(Math.floor(p.height / 2) * p.width + Math.floor(p.width / 2)) * 4]);
    middles.forEach((red, i) => expect(Math.abs(red - shades[i]), `picture ${i + 1}`).toBeLessThanOrEqual(3));
  });

  test('with a share sheet, "存入相册" hands it the three pictures as PNG files; closing the sheet keeps them offered', async ({ page }) => {
    await stubShareSheet(page, ['cancel', 'ok']);
    await editorWithPhotos(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: '保存' }).click();
    // The result dialog says that the pictures wait for "存入相册"; the album's prompt stands beside it.
    await expect(page.getByTestId('wm-result-dialog')).toContainText('3张图片已生成，请点击“存入相册”保存');
    const prompt = page.getByTestId('album-share-prompt');
    await expect(prompt).toContainText('3张图片');
    await prompt.getByRole('button', { name: '存入相册' }).click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    // The prompt must be ready again after the cancelled share before the second tap.
    await expect(prompt.getByRole('button', { name: '存入相册' })).toBeEnabled();
    await prompt.getByRole('button', { name: '存入相册' }).click();
    await expect(prompt).toHaveCount(0);
    const [cancelled, shared] = await shares(page);
    expect(cancelled.activated && shared.activated).toBe(true);
    expect(shared.files.map((f) => f.type)).toEqual(['image/png', 'image/png', 'image/png']);
    // Equal names, stamp included, show that the second offer is the same set of pictures and not
    // a new save.
    expect(shared.files.map((f) => f.name)).toEqual(cancelled.files.map((f) => f.name));
    expect(shared.files[0].name).toMatch(/^QX_\d{8}_\d{6}_1\.png$/);
    expectPhotoColours(await Promise.all(shared.files.map((f) => decodePng(f.name, Uint8Array.from(f.bytes)))));
    // A cancelled share is no failure: unlike the refusal in the next test, it starts no download.
    expect(downloads).toBe(0);
    // The dialog goes on as ever.
    await page.getByRole('button', { name: '继续编辑' }).click();
    await expect(page.getByTestId('wm-result-dialog')).toHaveCount(0);
  });

  test('a refused share falls back to the archive and says so', async ({ page }) => {
    await stubShareSheet(page, ['refuse']);
    await editorWithPhotos(page);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '继续编辑' }).click();
    const prompt = page.getByTestId('album-share-prompt');
    // Begun after the save and before the share tap, because the archive is the answer to the
    // refusal.
    const download = page.waitForEvent('download');
    await prompt.getByRole('button', { name: '存入相册' }).click();
    const { fileName, pictures } = await downloadedPictures(await download);
    expect(fileName).toMatch(/^QX_\d{8}_\d{6}\.zip$/);
    expectPhotoColours(pictures);
    await expect(page.getByTestId('hud-toast')).toContainText('分享失败，图片已改为下载');
    await expect(prompt).toHaveCount(0);
  });

  test('the prompt can be closed once confirmed, and a stitched picture is offered alone', async ({ page }) => {
    // One answer is enough: the first save is given up unshared, so only the second one reaches
    // the sheet.
    await stubShareSheet(page, ['ok']);
    await openHome(page);
    await page.getByRole('button', { name: '图片拼接' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('joint-add-slot').click();
    await (await chooser).setFiles((await photos()).slice(0, 2));
    await expect(page.getByTestId('joint-photo')).toHaveCount(2);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('joint-result-dialog')).toBeVisible();
    const prompt = page.getByTestId('album-share-prompt');
    await expect(prompt).toContainText('1张图片');
    await prompt.getByRole('button', { name: '关闭' }).click();
    await prompt.getByRole('button', { name: '放弃' }).click();
    await expect(prompt).toHaveCount(0);
    await page.getByRole('button', { name: '继续编辑' }).click();

    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '继续编辑' }).click();
    await prompt.getByRole('button', { name: '存入相册' }).click();
    await expect(prompt).toHaveCount(0);
    const [shared] = await shares(page);
    // A single file shows that the picture given up earlier did not come back with the new one.
    expect(shared.files).toHaveLength(1);
    const picture = await decodePng(shared.files[0].name, Uint8Array.from(shared.files[0].bytes));
    // Two photos stacked: the first at the top, the second at the bottom.
    const at = (y: number) => [...picture.data.subarray((y * picture.width + Math.floor(picture.width / 2)) * 4, (y * picture.width + Math.floor(picture.width / 2)) * 4 + 3)];
    // Each photo fills half the height, so these rows run through the middle of each: 300 and 900
    // in a picture 1200 high.
    expect(at(Math.floor(picture.height / 4)).every((v, c) => Math.abs(v - COLORS[0][c]) <= 24)).toBe(true);
    expect(at(Math.floor((picture.height * 3) / 4)).every((v, c) => Math.abs(v - COLORS[1][c]) <= 24)).toBe(true);
  });
});

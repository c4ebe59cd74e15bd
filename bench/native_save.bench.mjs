// The native album save's main-thread cost for a 33.6 MB PNG, in Chromium: the saver of the shells
// (app/src/platform/album_saver_native.ts, bundled as it is, with stand-ins for the Filesystem and
// Media plugins that serialise their arguments the way the bridge does and answer in a later task),
// against the former way, one data: address of the whole file handed to the media plugin in one call.
// Figures: the longest stretch the page's main thread was busy (a timer that should fire every few
// milliseconds), and the time to the end of the save.
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { launchBrowser, printTable } from './lib.mjs';

const SIZE = 33.6 * 1024 * 1024;
const RUNS = 3;

const bundle = await rolldown({
  input: fileURLToPath(new URL('../app/src/platform/album_saver_native.ts', import.meta.url)),
  logLevel: 'silent',
});
const { output } = await bundle.generate({ format: 'iife', name: 'QxNativeSave' });
const saverScript = output[0].code;

const browser = await launchBrowser();
try {
  const page = await (await browser.newContext()).newPage();
  await page.setContent('<!doctype html><title>native save</title>');
  await page.addScriptTag({ content: saverScript });
  await page.evaluate((size) => {
    const bytes = new Uint8Array(Math.round(size));
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    window.png = new Blob([bytes], { type: 'image/png' });
  }, SIZE);

  const measure = (way) =>
    page.evaluate(async (way) => {
      /** Stands in for a native call: the bridge serialises the arguments, the answer comes in a later task. */
      const bridge = (args, answer) => {
        JSON.stringify(args);
        return new Promise((resolve) => setTimeout(() => resolve(answer), 0));
      };
      let written = 0;
      const plugins = {
        ios: true,
        filesystem: {
          writeFile: (args) => ((written = args.data.length), bridge(args, { uri: 'file:///cache/x.png' })),
          appendFile: (args) => ((written += args.data.length), bridge(args, undefined)),
          getUri: (args) => bridge(args, { uri: `file:///cache/${args.path}` }),
          deleteFile: (args) => bridge(args, undefined),
        },
        media: {
          savePhoto: (args) => bridge(args, { identifier: 'x' }),
          getAlbums: (args) => bridge(args, { albums: [] }),
          createAlbum: (args) => bridge(args, undefined),
        },
      };
      const dataUrl = () =>
        new Promise((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(window.png);
        });

      let last = performance.now();
      let longest = 0;
      let ticking = true;
      const tick = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (ticking) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const start = performance.now();
      if (way === 'pieces') {
        await window.QxNativeSave.saveToAlbumNative(window.png, 'QX_bench.png', { extension: 'png' }, plugins);
      } else {
        const path = await dataUrl();
        written = path.length;
        await plugins.media.savePhoto({ path });
      }
      const total = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 20));
      ticking = false;
      return { longest, total, written };
    }, way);

  const results = { pieces: [], dataUrl: [] };
  for (let i = 0; i < RUNS; i++) {
    results.pieces.push(await measure('pieces'));
    results.dataUrl.push(await measure('dataUrl'));
  }
  const median = (list, key) => list.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
  printTable(`Native album save of a ${(SIZE / 2 ** 20).toFixed(1)} MB PNG, median of ${RUNS} (Chromium, bridge stand-in)`, [
    ['in pieces through the Filesystem plugin: longest busy stretch', `${median(results.pieces, 'longest').toFixed(0)} ms`],
    ['in pieces through the Filesystem plugin: whole save', `${median(results.pieces, 'total').toFixed(0)} ms`],
    ['one data: address (reference): longest busy stretch', `${median(results.dataUrl, 'longest').toFixed(0)} ms`],
    ['one data: address (reference): whole save', `${median(results.dataUrl, 'total').toFixed(0)} ms`],
    ['base64 characters handed over (both ways)', `${results.pieces[0].written} / ${results.dataUrl[0].written}`],
  ]);
} finally {
  await browser.close();
}

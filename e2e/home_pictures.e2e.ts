import { test, expect, openHome } from './fixtures.js';

// Phones (and a desktop window, whose column is 430 wide) with the banner width each should load:
// the drawn width closest to the banner's displayed width × the device pixel ratio (never much below it,
// and at one pixel per point never below: the browser does not enlarge a picture there).
const SCREENS = [
  { name: '375 wide, 2 pixels per point', width: 375, height: 812, dpr: 2, mobile: true, drawn: 686 },
  { name: '412 wide, 1.75 (the audit phone)', width: 412, height: 823, dpr: 1.75, mobile: true, drawn: 686 },
  { name: '360 wide, 3', width: 360, height: 800, dpr: 3, mobile: true, drawn: 1029 },
  { name: '390 wide, 3', width: 390, height: 844, dpr: 3, mobile: true, drawn: 1078 },
  { name: '430 wide, 3', width: 430, height: 932, dpr: 3, mobile: true, drawn: 1176 },
  { name: 'desktop window, 1', width: 1280, height: 800, dpr: 1, mobile: false, drawn: 441 },
];

for (const screen of SCREENS) {
  test.describe(`home banner on a screen ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height }, deviceScaleFactor: screen.dpr, isMobile: screen.mobile, hasTouch: screen.mobile });

    test('is loaded once, at its displayed size, before any other picture is asked for, and nothing moves', async ({ page }) => {
      const pictures: string[] = [];
      let bannerDone = false;
      const askedBeforeBanner: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() !== 'image' || request.url().startsWith('data:')) return;
        const path = new URL(request.url()).pathname;
        if (!path.startsWith('/assets/') && !path.startsWith('/images/')) return;
        pictures.push(path);
        if (!path.startsWith('/assets/image_banner1') && !bannerDone) askedBeforeBanner.push(path);
      });
      page.on('requestfinished', (request) => {
        if (new URL(request.url()).pathname.startsWith('/assets/image_banner1')) bannerDone = true;
      });
      await page.addInitScript(() => {
        const shifts: number[] = [];
        Object.assign(window, { qxShifts: shifts });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await openHome(page);
      const banner = page.getByTestId('home-banner').locator('img');
      await expect(banner).toHaveJSProperty('complete', true);
      const shown = await banner.evaluate((img: HTMLImageElement) => ({
        path: new URL(img.currentSrc).pathname,
        needed: img.getBoundingClientRect().width * devicePixelRatio,
        fetchPriority: img.getAttribute('fetchpriority'),
      }));
      expect(shown.path).toBe(screen.drawn === 1029 ? '/assets/image_banner1.png.webp' : `/assets/image_banner1_${screen.drawn}w.webp`);
      expect(screen.drawn / shown.needed).toBeGreaterThan(0.99);
      expect(screen.drawn / shown.needed).toBeLessThan(1.15);
      expect(shown.fetchPriority).toBe('high');

      // The rest of the home screen's pictures follow, as WebP, each asked for once, however many
      // the cards show (the two card headings share their bar picture): every picture shown was asked
      // for, and nothing else.
      const homeImages = page.getByTestId('home-page').locator('img');
      const onScreen = () =>
        homeImages.evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.map((img) => (img.complete && img.naturalWidth > 0 && img.currentSrc.startsWith('http') ? new URL(img.currentSrc).pathname : '')),
        );
      await expect.poll(async () => (await onScreen()).every((path) => path !== '')).toBe(true);
      const drawn = await onScreen();
      const tiles = page.getByTestId('home-image-tools').getByRole('button');
      expect(await tiles.count()).toBeGreaterThan(0);
      expect(await tiles.locator('img').count()).toBe(await tiles.count());
      expect([...pictures].sort()).toEqual([...new Set(drawn)].sort());
      expect(pictures.filter((p) => p.startsWith('/assets/image_banner1'))).toEqual([shown.path]);
      expect(pictures.every((p) => p.endsWith('.webp'))).toBe(true);
      expect(new Set(pictures).size).toBe(pictures.length);
      expect(askedBeforeBanner).toEqual([]);
      // Pictures that come later take boxes kept for them: nothing moves.
      expect(await page.evaluate(() => (window as unknown as { qxShifts: number[] }).qxShifts)).toEqual([]);
    });
  });
}

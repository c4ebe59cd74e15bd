import { test, expect, openHome } from './fixtures.js';
import { expectAccessible } from './axe.js';
import { openJoint, openWaterMark } from './tool_steps.js';

interface Notice {
  name: string;
  version: string;
  license: string;
  texts: { file: string; text: string }[];
  note?: string;
}

test.describe('the notices of what the app ships', () => {
  test('the build carries them, libheif with its LGPL and GPL texts and how to replace the .wasm it loads', async ({ request }) => {
    const notices = (await (await request.get('/open_source_notices.json')).json()) as { build: string; packages: Notice[] };
    expect(notices.build).toBe('web');
    const byName = new Map(notices.packages.map((p) => [p.name, p]));
    for (const name of ['react', 'react-dom', 'scheduler', '@capacitor/core', 'pako', 'client-zip', 'workbox-precaching']) {
      expect(byName.has(name), name).toBe(true);
    }
    for (const notice of notices.packages) {
      expect(notice.version, notice.name).toMatch(/^\d+\.\d+\.\d+/);
      expect(notice.texts.length, notice.name).toBeGreaterThan(0);
    }
    expect(byName.get('react')?.texts[0].text).toContain('Permission is hereby granted');
    // Only what ships: the tools that build and test the app are not listed.
    for (const name of ['typescript', 'vitest', 'eslint', '@capacitor/cli', 'fastify']) expect(byName.has(name), name).toBe(false);

    const heif = byName.get('libheif-js')!;
    expect(heif.license).toBe('LGPL-3.0');
    const texts = heif.texts.map((t) => t.text).join('\n');
    expect(texts).toContain('GNU LESSER GENERAL PUBLIC LICENSE');
    expect(texts.replaceAll('GNU LESSER GENERAL PUBLIC LICENSE', '')).toContain('GNU GENERAL PUBLIC LICENSE');
    const wasm = /assets\/libheif-[\w-]+\.wasm/.exec(heif.note ?? '')?.[0];
    expect(wasm, heif.note).toBeDefined();
    const served = await request.get(`/${wasm}`);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toContain('application/wasm');
    expect(heif.note).toContain('https://github.com/strukturag/libheif');

    const plain = await (await request.get('/open_source_notices.txt')).text();
    expect(plain).toContain(`libheif-js ${heif.version} (LGPL-3.0)`);
  });

  test('"开源许可", opened from the contact screen, lists them', async ({ page, request }) => {
    const { packages } = (await (await request.get('/open_source_notices.json')).json()) as { packages: Notice[] };
    await openHome(page);
    await page.getByRole('button', { name: '联系我们' }).click();
    await page.getByTestId('contact-us-page').getByRole('button', { name: '开源许可' }).click();
    const screen = page.getByTestId('open-source-page');
    await expect(screen.getByRole('heading', { name: '开源许可' })).toBeVisible();
    await expect(screen.getByTestId('oss-package')).toHaveCount(packages.length);

    // libheif's entry is open: its note (the source, the replaceable .wasm) and its texts show.
    const heif = screen.locator('[data-package="libheif-js"]');
    await expect(heif).toHaveAttribute('open', '');
    await expect(heif).toContainText('替换');
    await expect(heif).toContainText('GNU GENERAL PUBLIC LICENSE');

    // Another opens on a tap and shows its licence text as the package carries it.
    const react = screen.locator('[data-package="react"]');
    await expect(react.getByText('Permission is hereby granted', { exact: false })).toBeHidden();
    await react.locator('summary').click();
    await expect(react.getByText('Permission is hereby granted', { exact: false })).toBeVisible();
    await expectAccessible(page, 'the open-source notices');
  });

  test('a notices file that cannot be read says so and reads again on "重试"', async ({ page }) => {
    let failing = true;
    await page.route('**/open_source_notices.json', (route) => (failing ? route.fulfill({ status: 503, body: '' }) : route.continue()));
    await openHome(page);
    await page.getByRole('button', { name: '联系我们' }).click();
    await page.getByRole('button', { name: '开源许可' }).click();
    const screen = page.getByTestId('open-source-page');
    await expect(screen.getByRole('alert')).toHaveText(/开源许可读取失败，请稍后重试/);
    failing = false;
    await screen.getByRole('button', { name: '重试' }).click();
    await expect(screen.locator('[data-package="react"]')).toBeVisible();
  });
});

test('both photo tools ask the system for "image/*", so iOS hands HEIC photos over as JPEG', async ({ page }) => {
  for (const [open, slot] of [
    [openJoint, 'joint-add-slot'],
    [openWaterMark, 'wm-add-slot'],
  ] as const) {
    await open(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(slot).click();
    const input = (await chooser).element();
    // An accept list naming HEIC types itself would make iOS hand over the HEIC file, which the
    // iOS build has no decoder of its own for.
    expect(await input.getAttribute('accept')).toBe('image/*');
  }
});

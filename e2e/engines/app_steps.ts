import type { EnginePage } from './engine_page.js';

/** How long a flow waits for a state before it fails (the engines run several at once on shared cores). */
const STATE_WAIT_MS = 90_000;

/** What to tap: an element by its test id or a CSS selector, or a button or link by its text or label, optionally inside a test id. */
export interface Target {
  testId?: string;
  css?: string;
  text?: string;
  within?: string;
}

interface Hooked {
  __qxDownloads?: { name: string; bytes: Promise<string> }[];
  __qxChoosers?: number;
  __qxPageErrors?: string[];
}

/**
 * Puts two stand-ins into the page, as a phone's system would take over there: a download is kept
 * in the page (its name and bytes) instead of going to the disk, and a file input's chooser is held
 * open, marked with `data-qx-chooser`, for the driver to hand it files as a user picking them would.
 */
export async function installStandIns(page: EnginePage): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Hooked & { __qxStandIns?: boolean };
    if (w.__qxStandIns) return;
    w.__qxStandIns = true;
    w.__qxDownloads = [];
    w.__qxChoosers = 0;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.download || !this.href.startsWith('blob:')) return click.call(this);
      const bytes = fetch(this.href)
        .then((response) => response.arrayBuffer())
        .then((buffer) => {
          const view = new Uint8Array(buffer);
          let binary = '';
          for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
          return btoa(binary);
        });
      w.__qxDownloads!.push({ name: this.download, bytes });
    };
    const inputClick = HTMLInputElement.prototype.click;
    const hold = function (this: HTMLInputElement) {
      if (this.type !== 'file') return inputClick.call(this);
      w.__qxChoosers! += 1;
      this.dataset.qxChooser = String(w.__qxChoosers);
    };
    HTMLInputElement.prototype.click = hold;
    HTMLInputElement.prototype.showPicker = hold;
  });
}

/** Polls `fn` in the page until it returns a truthy value, and returns that value. */
export async function waitFor<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<NonNullable<R>> {
  const deadline = Date.now() + STATE_WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.evaluate(fn, ...args);
      if (value) return value as NonNullable<R>;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const toast = await page.evaluate(() => document.querySelector('[data-testid="hud-toast"]')?.textContent ?? null).catch(() => null);
      throw new Error(`${page.engine}: still waiting for ${what} (last: ${String(last)}${toast ? `; the toast says "${toast}"` : ''})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The centre of the target once it is on screen, stands still (the same box two frames apart, so
 * no screen is sliding in) and a tap there would reach it (no mask or toast over it), after
 * scrolling it into view; undefined until then.
 */
async function reachableCentre(target: Target): Promise<{ x: number; y: number } | undefined> {
  const scope = target.within ? document.querySelector(`[data-testid="${target.within}"]`) : document;
  if (!scope) return undefined;
  const selector = target.testId ? `[data-testid="${target.testId}"]` : target.css;
  const candidates: Element[] = selector
    ? Array.from(scope.querySelectorAll(selector))
    : Array.from(scope.querySelectorAll('button, [role="button"], a, [role="tab"], [role="link"]')).filter(
        (el) => el.getAttribute('aria-label') === target.text || (el.textContent ?? '').trim() === target.text,
      );
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (const el of candidates) {
    if (el.closest('[inert]')) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    await frame();
    await frame();
    const later = el.getBoundingClientRect();
    if (later.x !== box.x || later.y !== box.y || later.width !== box.width || later.height !== box.height) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit && (el === hit || el.contains(hit))) return { x, y };
  }
  return undefined;
}

export function targetName(target: Target): string {
  const name = target.testId ? `[data-testid=${target.testId}]` : (target.css ?? `"${target.text}"`);
  return target.within ? `${name} in [data-testid=${target.within}]` : name;
}

export async function tap(page: EnginePage, target: Target): Promise<void> {
  const at = await waitFor(page, `${targetName(target)} to be tappable`, reachableCentre, target);
  await page.tapAt(at.x, at.y);
}

/** Taps a text field, waits for it to have the focus, types `text` and waits for the field to hold it. */
export async function typeInto(page: EnginePage, target: Target, text: string): Promise<void> {
  await tap(page, target);
  await waitFor(page, `${targetName(target)} to have the focus`, () => {
    const field = document.activeElement;
    return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement;
  });
  await page.type(text);
  await waitFor(
    page,
    `${targetName(target)} to hold "${text}"`,
    (want: string) => {
      const field = document.activeElement;
      return (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) && field.value === want;
    },
    text,
  );
}

/** Whether an element with the test id is shown (has a box); with `text`, whether its text includes it. */
export function shown(page: EnginePage, testId: string, text?: string): Promise<true> {
  return waitFor(
    page,
    `[data-testid=${testId}]${text ? ` showing "${text}"` : ''}`,
    (id: string, part: string | null) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (part === null || (el.textContent ?? '').includes(part));
      }) || undefined,
    testId,
    text ?? null,
  ) as Promise<true>;
}

export async function gone(page: EnginePage, testId: string): Promise<void> {
  await waitFor(page, `[data-testid=${testId}] to be gone`, (id: string) => document.querySelector(`[data-testid="${id}"]`) === null, testId);
}

export async function count(page: EnginePage, testId: string, n: number): Promise<void> {
  await waitFor(page, `${n} × [data-testid=${testId}]`, (id: string, k: number) => document.querySelectorAll(`[data-testid="${id}"]`).length === k, testId, n);
}

/** Taps what opens the file chooser, then picks the files in it. */
export async function chooseFiles(page: EnginePage, opener: Target, paths: string[]): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as Hooked).__qxChoosers ?? 0);
  await tap(page, opener);
  const id = before + 1;
  await waitFor(page, 'the file chooser', (n: number) => document.querySelector(`input[type="file"][data-qx-chooser="${n}"]`) !== null, id);
  await page.setInputFiles(`input[type="file"][data-qx-chooser="${id}"]`, paths);
}

/** Waits for the next download of the page and returns its name and bytes. */
export async function nextDownload(page: EnginePage, index: number): Promise<{ name: string; bytes: Buffer }> {
  await waitFor(page, `download ${index + 1}`, (i: number) => ((window as unknown as Hooked).__qxDownloads?.length ?? 0) > i, index);
  const { name, base64 } = await page.evaluate(async (i: number) => {
    const download = (window as unknown as Hooked).__qxDownloads![i];
    return { name: download.name, base64: await download.bytes };
  }, index);
  return { name, bytes: Buffer.from(base64, 'base64') };
}

export function downloadCount(page: EnginePage): Promise<number> {
  return page.evaluate(() => (window as unknown as Hooked).__qxDownloads?.length ?? 0);
}

/** What the page recorded as errors: uncaught errors, unhandled rejections and console.error calls. */
export async function recordedErrors(page: EnginePage): Promise<string[]> {
  const recorded = await page.evaluate(() => (window as unknown as Hooked).__qxPageErrors ?? null);
  if (recorded === null) throw new Error('the page has no error recorder: build with QX_TEST_HARNESS=1');
  return recorded;
}

/**
 * Opens the app at `url` and waits for its first screen. What the page that was open recorded as
 * errors goes into `seen` first, since a new page forgets it.
 */
export async function open(page: EnginePage, url: string, seen: string[]): Promise<void> {
  const before = await page.evaluate(() => location.protocol);
  if (before.startsWith('http')) seen.push(...(await recordedErrors(page)));
  await page.goto(url);
  await installStandIns(page);
  await shown(page, 'home-page');
}

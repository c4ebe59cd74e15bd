/*
 * Exercises the two text tools, the amount converter and the letter case converter, from opening a
 * tool on the home screen to the text that lands on the clipboard. Tests type into a tool's box,
 * read the shown result, press copy and compare the toast with what the clipboard really holds.
 * While a toast is showing, a mask blocks taps, so several tests wait for it to go before they
 * carry on. The last ones replace the browser's clipboard functions before the app loads, to
 * follow the fallback route and the failures.
 */
import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures.js';

// Reading the clipboard back from the page needs this permission; otherwise the checks on copied
// text could not run.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const COPIED = '转换成功，已复制到剪贴板';

/**
 * The name on the home tile and the heading of the screen are kept apart because they differ in
 * their last character, 转化 against 转换.
 */
type Tool = { tile: string; screen: string; title: string };
const NUMBER: Tool = { tile: '数字大小写转化', screen: 'number-transform-view', title: '数字大小写转换' };
const CASE: Tool = { tile: '英文大小写转化', screen: 'upper-lower-transform-view', title: '英文大小写转换' };

/**
 * Must be called with the home screen in front, since it starts from the tile there.
 */
async function openTool(page: Page, tool: Tool): Promise<void> {
  await page.getByRole('button', { name: tool.tile }).click();
  const screen = page.getByTestId(tool.screen);
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { name: tool.title })).toBeVisible();
  // The screen has slid all the way in, so what is measured is where it rests.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Whether a tap at the centre of the element would reach it (false while a touch-blocking mask lies over it). */
function reachable(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

test('the amount converter follows every keystroke and copies its result', async ({ page }) => {
  await openHome(page);
  await openTool(page, NUMBER);
  const input = page.getByTestId('number-input');
  const result = page.getByTestId('number-result');
  await expect(input).toHaveAttribute('inputmode', 'decimal');
  await expect(input).toHaveAttribute('placeholder', '0');
  await expect(result).toHaveText('零元整');

  await input.click();
  // Each key is checked by itself, because unfinished input has its own reading: "12" ends in 整,
  // "12." loses it, and "12.0" already names the zero in the first decimal place.
  for (const [key, shown] of [
    ['1', '壹元整'],
    ['2', '壹拾贰元整'],
    ['.', '壹拾贰元'],
    ['0', '壹拾贰元零角'],
    ['5', '壹拾贰元零角伍分'],
  ]) {
    await input.press(key);
    await expect(result).toHaveText(shown);
  }
  await input.press('Backspace');
  await expect(result).toHaveText('壹拾贰元零角');

  await page.getByTestId('copy-button').click();
  const toast = page.getByTestId('hud-toast');
  await expect(toast).toHaveAttribute('data-kind', 'success');
  await expect(toast).toContainText(COPIED);
  expect(await clipboardText(page)).toBe('壹拾贰元零角');
  // This is read once, without retrying, so it has to come while the toast is still up. The same
  // reading must turn true once the toast has gone.
  expect(await reachable(page, 'copy-button')).toBe(false);
  await expect(toast).toBeHidden();
  expect(await reachable(page, 'copy-button')).toBe(true);
});

test('error texts are shown and copied like any result', async ({ page }) => {
  await openHome(page);
  await openTool(page, NUMBER);
  const input = page.getByTestId('number-input');
  const result = page.getByTestId('number-result');
  // Each fill replaces the whole text. Thousands separators are accepted, repeated zeros count as
  // zero, and 10 to the power of 12 still converts, while the 17-digit number is out of range.
  // That error row comes last because its text is the one copied below.
  for (const [typed, shown] of [
    ['-5', 'ERROR:请输入正确的金额'],
    ['1,234.5', '壹仟贰佰叁拾肆元伍角'],
    ['1000000000000', '壹兆元整'],
    ['00', '零元整'],
    ['12345678901234567', 'ERROR:超出最大转换范围'],
  ]) {
    await input.fill(typed);
    await expect(result).toHaveText(shown);
  }
  await page.getByTestId('copy-button').click();
  await expect(page.getByTestId('hud-toast')).toContainText(COPIED);
  expect(await clipboardText(page)).toBe('ERROR:超出最大转换范围');
});

test('an empty amount copies "零元整"', async ({ page }) => {
  await openHome(page);
  await openTool(page, NUMBER);
  await page.getByTestId('copy-button').click();
  await expect(page.getByTestId('hud-toast')).toContainText(COPIED);
  // The copied text is the result shown for an empty box, not the empty input itself.
  expect(await clipboardText(page)).toBe('零元整');
});

test('tapping the body drops the focus, the copy button keeps it', async ({ page }) => {
  await openHome(page);
  await openTool(page, NUMBER);
  const input = page.getByTestId('number-input');
  await input.click();
  await input.pressSequentially('8');
  await expect(input).toBeFocused();
  await page.getByTestId('copy-button').click();
  // Pressing copy must not take the focus from the input, so typing can go on.
  await expect(input).toBeFocused();
  // The mask has to be gone first, or the next tap would land on it and not on the screen's body.
  await expect(page.getByTestId('hud-toast')).toBeHidden();
  await page.getByTestId('number-result').click();
  await expect(input).not.toBeFocused();
  await input.click();
  await expect(input).toBeFocused();
  await page.getByText('请输入需要转换的内容').click();
  await expect(input).not.toBeFocused();
});

test('the amount screen is laid out at its design sizes', async ({ page }) => {
  await openHome(page);
  await openTool(page, NUMBER);
  const screen = page.getByTestId(NUMBER.screen);
  const copy = await page.getByTestId('copy-button').boundingBox();
  expect(copy).toMatchObject({ width: 359, height: 47 });
  const pageBox = await screen.boundingBox();
  // The button rests 16 pixels above the bottom of the screen; a precision of 0 accepts a
  // difference below half a pixel.
  expect(copy!.y + copy!.height).toBeCloseTo(pageBox!.y + pageBox!.height - 16, 0);
  const icon = await screen.locator('img[src="/assets/icon_transform.png"]').boundingBox();
  expect(icon!.width).toBe(20);
  const input = await page.getByTestId('number-input').boundingBox();
  const result = await page.getByTestId('number-result').boundingBox();
  // Input and result share the row equally to within a pixel, and the two comparisons that follow
  // place the icon between them.
  expect(Math.abs(input!.width - result!.width)).toBeLessThan(1);
  expect(input!.x).toBeLessThan(icon!.x);
  expect(icon!.x).toBeLessThan(result!.x);
  for (const id of ['number-input', 'number-result']) {
    await expect(page.getByTestId(id)).toHaveCSS('font-size', '19px');
  }
  await expect(page.getByTestId('number-input')).toHaveCSS('text-align', 'left');
  await expect(page.getByTestId('number-result')).toHaveCSS('text-align', 'right');
  await expect(page.getByText('请输入需要转换的内容')).toHaveCSS('font-size', '19px');
});

for (const tool of [NUMBER, CASE]) {
  test(`leaving ${tool.title} and opening it again starts empty`, async ({ page }) => {
    await openHome(page);
    const box = tool === NUMBER ? 'number-input' : 'case-input';
    await openTool(page, tool);
    await page.getByTestId(box).fill('123');
    // The screen is left twice, here by its own arrow and later by the system back action, because
    // both ways out must discard what was typed.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId(tool.screen)).toHaveCount(0);
    await openTool(page, tool);
    await expect(page.getByTestId(box)).toHaveValue('');
    // Only the amount tool has a separate result, and it must return to the reading for an empty
    // box.
    if (tool === NUMBER) await expect(page.getByTestId('number-result')).toHaveText('零元整');
    await page.getByTestId(box).fill('456');
    await page.goBack();
    await expect(page.getByTestId(tool.screen)).toHaveCount(0);
    await openTool(page, tool);
    await expect(page.getByTestId(box)).toHaveValue('');
  });
}

test('the case buttons convert the whole text and "复制" copies exactly what the box holds', async ({ page }) => {
  await openHome(page);
  await openTool(page, CASE);
  const box = page.getByTestId('case-input');
  const upper = await page.getByTestId('upper-button').boundingBox();
  const lower = await page.getByTestId('lower-button').boundingBox();
  expect(lower!.x).toBeLessThan(upper!.x);
  expect(lower!.width).toBe(upper!.width);
  expect(upper!.height).toBe(47);
  // The gap between the two buttons: the left edge of the right one less the right edge of the
  // left one.
  expect(upper!.x - (lower!.x + lower!.width)).toBeCloseTo(8, 1);
  expect(await page.getByTestId('copy-button').boundingBox()).toMatchObject({ width: 359, height: 47 });

  await box.fill('Hello, 世界 123');
  await page.getByTestId('copy-button').click();
  await expect(page.getByTestId('hud-toast')).toContainText(COPIED);
  expect(await clipboardText(page)).toBe('Hello, 世界 123');
  await expect(page.getByTestId('hud-toast')).toBeHidden();

  await page.getByRole('button', { name: '全部大写' }).click();
  // Chinese characters, digits and punctuation have no case, so they must pass through both
  // conversions unchanged.
  await expect(box).toHaveValue('HELLO, 世界 123');
  await page.getByRole('button', { name: '全部小写' }).click();
  await expect(box).toHaveValue('hello, 世界 123');
  await page.getByTestId('copy-button').click();
  // The clipboard still holds the text of the first copy, so this retries until the new one has
  // replaced it.
  await expect.poll(() => clipboardText(page)).toBe('hello, 世界 123');

  // Full case mappings apply, so the text may grow.
  await box.fill('Straße');
  await page.getByRole('button', { name: '全部大写' }).click();
  // The sharp s becomes two letters, so six characters grow to seven.
  await expect(box).toHaveValue('STRASSE');
});

test('"复制" on an empty text box copies the empty text', async ({ page }) => {
  await openHome(page);
  // Putting a known text on the clipboard first makes the final check meaningful: it can read as
  // empty only if the app really wrote the empty text.
  await page.evaluate(() => navigator.clipboard.writeText('earlier'));
  await openTool(page, CASE);
  await page.getByTestId('copy-button').click();
  await expect(page.getByTestId('hud-toast')).toHaveAttribute('data-kind', 'success');
  expect(await clipboardText(page)).toBe('');
});

for (const tool of [NUMBER, CASE]) {
  test(`a refused clipboard shows the failure on ${tool.title}, never the success toast`, async ({ page }) => {
    await page.addInitScript(() => {
      // The function is replaced before the app loads, and each write is refused the way a browser
      // does when permission is denied.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openHome(page);
    await openTool(page, tool);
    await page.getByTestId('copy-button').click();
    const toast = page.getByTestId('hud-toast');
    await expect(toast).toHaveAttribute('data-kind', 'error');
    await expect(toast).toContainText('复制失败');
    // Besides showing the error, the page must not contain the success message anywhere.
    await expect(page.getByText(COPIED)).toHaveCount(0);
  });
}

test('without the asynchronous clipboard the text is copied through the selection', async ({ page }) => {
  await page.addInitScript(() => {
    // The property is an accessor on the prototype, so it is redefined there; navigator.clipboard
    // then reads as undefined, as in a browser without that interface.
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
    (window as unknown as { copied: string[] }).copied = [];
    // The copy event fires while the text to be copied is still selected, so the listener records
    // exactly what the fallback hands over.
    document.addEventListener('copy', () => {
      (window as unknown as { copied: string[] }).copied.push(String(document.getSelection()));
    });
  });
  await openHome(page);
  await openTool(page, NUMBER);
  const input = page.getByTestId('number-input');
  await input.fill('7');
  // The input is given the focus explicitly because copying through a selection can move it; the
  // last line checks that it ends up back here.
  await input.focus();
  await page.getByTestId('copy-button').click();
  await expect(page.getByTestId('hud-toast')).toContainText(COPIED);
  // The array must hold one entry, so the fallback copied once and took the converted result, not
  // the typed digit.
  expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(['柒元整']);
  await expect(input).toBeFocused();
});

test('without any clipboard the copy fails with a message', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
    // With the interface gone and the copy command reporting failure, both routes are closed and
    // only the error message is left.
    document.execCommand = () => false;
  });
  await openHome(page);
  await openTool(page, CASE);
  await page.getByTestId('case-input').fill('abc');
  await page.getByTestId('copy-button').click();
  await expect(page.getByTestId('hud-toast')).toHaveAttribute('data-kind', 'error');
  await expect(page.getByTestId('hud-toast')).toContainText('复制失败');
});

/*
 * Pins down which sizes a save accepts, first for a single canvas, then for a picture on the strip
 * or whole-canvas path. The planner's real strips are held against the size the check assumes, and
 * the strips' shared memory against a budget. The last two tables cover how the engine is read
 * from a user agent and which errors count as size failures.
 */
import { describe, expect, it } from 'vitest';
import {
  CANVAS_LIMITS,
  CanvasTooLargeError,
  EmptyCanvasError,
  OLD_WEBKIT_CANVAS_BYTES,
  WHOLE_CANVAS,
  canvasEngineOf,
  checkCanvasSize,
  checkPictureSize,
  isCanvasSizeFailure,
  largestCanvas,
  type CanvasEngine,
  type CanvasPath,
} from './canvas_limits';
import { STRIP_DRAWS_AT_ONCE } from './strip_export';
import { CANVAS_BYTES_PER_PIXEL, MAX_STRIP_PIXELS, planStrips } from '../scene/strip_plan';

const STRIPS: CanvasPath = { kind: 'strips', stripPixels: MAX_STRIP_PIXELS };

describe('checkCanvasSize', () => {
  // Limits are inclusive: 16,384 × 16,384 is exactly Chromium's 268,435,456 pixels and passes,
  // while one more column fails. 65,536 × 1 fails on its side alone, whereas WebKit has no side
  // limit, so 100 × 100,000 passes on area. NaN counts as empty, infinity as too large.
  it.each<[CanvasEngine, number, number, 'ok' | 'large' | 'empty']>([
    ['chromium', 1125, 4440, 'ok'],
    ['chromium', 65_535, 4096, 'ok'],
    ['chromium', 65_536, 1, 'large'],
    ['chromium', 1, 65_536, 'large'],
    ['chromium', 16_384, 16_384, 'ok'],
    ['chromium', 16_385, 16_384, 'large'],
    ['webkit', 4096, 4096, 'ok'],
    ['webkit', 4097, 4096, 'large'],
    ['webkit', 100, 100_000, 'ok'],
    ['gecko', 32_768, 10, 'large'],
    ['chromium', 0, 0, 'empty'],
    ['chromium', 1125, 0, 'empty'],
    ['webkit', 0, 4440, 'empty'],
    ['chromium', Number.NaN, 10, 'empty'],
    ['chromium', Number.POSITIVE_INFINITY, 10, 'large'],
  ])('%s %d × %d: %s', (engine, w, h, outcome) => {
    const run = () => checkCanvasSize(w, h, CANVAS_LIMITS[engine]);
    if (outcome === 'ok') expect(run).not.toThrow();
    // The exact class matters: both errors extend `CanvasSizeError`, so testing for that parent
    // would let one pass for the other.
    if (outcome === 'large') expect(run).toThrow(CanvasTooLargeError);
    if (outcome === 'empty') expect(run).toThrow(EmptyCanvasError);
  });
});

describe('checkPictureSize: each canvas the path makes must fit', () => {
  // The strip path checks the picture against `PICTURE_LIMITS` first, then its largest strip
  // against the engine; the whole path checks the engine alone. So 20,000 × 14,000 in strips fails
  // at 280,000,000 pixels, yet 20,000 × 20,000 passes as one Gecko canvas. 1875 × 12,569 is
  // 23,566,875 pixels, beyond WebKit's 16,777,216 for one canvas.
  it.each<[string, CanvasEngine, CanvasPath, number, number, 'ok' | 'large' | 'empty']>([
    // Nine photos in a column at resolution 5: one canvas is beyond WebKit's area, its strips are not.
    ['a tall column, WebKit, strips', 'webkit', STRIPS, 1875, 12_569, 'ok'],
    ['a tall column, WebKit, one canvas', 'webkit', WHOLE_CANVAS, 1875, 12_569, 'large'],
    ['a wide row, WebKit, strips', 'webkit', STRIPS, 13_414, 1995, 'ok'],
    ['a wide row, WebKit, one canvas', 'webkit', WHOLE_CANVAS, 13_414, 1995, 'large'],
    ['just within WebKit, one canvas', 'webkit', WHOLE_CANVAS, 4096, 4096, 'ok'],
    // A strip is at least one row: a row alone beyond the engine is beyond it on any path.
    ['one row beyond Chromium’s side, strips', 'chromium', STRIPS, 65_536, 10, 'large'],
    ['one row beyond Gecko’s side, strips', 'gecko', STRIPS, 32_768, 10, 'large'],
    ['a row within Chromium, strips', 'chromium', STRIPS, 57_575, 2775, 'ok'],
    // Whatever its canvases, a picture stays within what a save makes at all.
    ['taller than any picture, strips', 'webkit', STRIPS, 1875, 65_536, 'large'],
    ['more pixels than any picture, strips', 'chromium', STRIPS, 20_000, 14_000, 'large'],
    ['Gecko’s larger canvas, one canvas', 'gecko', WHOLE_CANVAS, 20_000, 20_000, 'ok'],
    ['no pixels, strips', 'webkit', STRIPS, 0, 100, 'empty'],
    ['no pixels, one canvas', 'chromium', WHOLE_CANVAS, 100, 0, 'empty'],
    ['endless, strips', 'webkit', STRIPS, 100, Number.POSITIVE_INFINITY, 'large'],
  ])('%s (%s)', (_name, engine, path, w, h, outcome) => {
    const run = () => checkPictureSize(w, h, { limits: CANVAS_LIMITS[engine], path });
    if (outcome === 'ok') expect(run).not.toThrow();
    if (outcome === 'large') expect(run).toThrow(CanvasTooLargeError);
    if (outcome === 'empty') expect(run).toThrow(EmptyCanvasError);
  });

  // Only the planner and `largestCanvas` are compared, so the last row may be taller than
  // `checkPictureSize` would allow.
  it.each([
    ['nine photos in a column', 1875, 12_569, [0, 1400, 2800, 4200, 5600, 7000, 8400, 9800, 11_200]],
    ['one tall photo', 1125, 40_000, [0]],
    ['a wide row', 57_575, 2775, [0]],
    ['a picture narrower than a strip is tall', 3, 9_000_000, [0]],
  ])('no strip the export plans for %s is larger than the canvas the check allowed for', (_name, width, height, tops) => {
    const images = tops.map((y) => ({ x: 0, y, width, height: 1400 }));
    const largest = largestCanvas(width, height, STRIPS);
    // A taller strip would mean `checkPictureSize` had approved a canvas size it never looked at.
    for (const strip of planStrips(images, 1, width, height)) expect(strip.height).toBeLessThanOrEqual(largest.height);
  });

  it('the strip canvases alive at once stay well under the older iPhones’ total canvas memory', () => {
    // Half of 256 MiB leaves 128 MiB for strips drawn together, so raising the strip size or the
    // number of draws at once can break this.
    expect(STRIP_DRAWS_AT_ONCE * MAX_STRIP_PIXELS * CANVAS_BYTES_PER_PIXEL).toBeLessThanOrEqual(OLD_WEBKIT_CANVAS_BYTES / 2);
  });
});

describe('canvasEngineOf', () => {
  // Chromium's text also contains AppleWebKit, so the Chrome test has to come first. Chrome on an
  // iPhone writes CriOS instead, misses that test and gets WebKit's limits.
  it.each<[string, CanvasEngine]>([
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36', 'chromium'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1', 'webkit'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/130.0 Mobile/15E148 Safari/604.1', 'webkit'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:130.0) Gecko/20100101 Firefox/130.0', 'gecko'],
  ])('%s', (ua, engine) => {
    expect(canvasEngineOf(ua)).toBe(engine);
  });
});

describe('isCanvasSizeFailure', () => {
  // Either sign is enough: `IndexSizeError` counts even with the message 'x', and a plain `Error`
  // counts when its message says "exceeds". A string or null has no name to read and is turned
  // down before either test.
  it.each<[unknown, boolean]>([
    [Object.assign(new Error('The canvas has 0 width'), { name: 'IndexSizeError' }), true],
    [{ name: 'IndexSizeError', message: 'x' }, true],
    [new RangeError('Array buffer allocation failed'), true],
    [new Error('Canvas area exceeds the maximum limit'), true],
    [new Error('The source image could not be decoded.'), false],
    [Object.assign(new Error('x'), { name: 'InvalidStateError' }), false],
    ['text', false],
    [null, false],
  ])('%s → %s', (error, expected) => {
    expect(isCanvasSizeFailure(error)).toBe(expected);
  });
});

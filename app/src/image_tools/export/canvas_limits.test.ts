import { describe, expect, it } from 'vitest';
import {
  CANVAS_LIMITS,
  CanvasTooLargeError,
  EmptyCanvasError,
  canvasEngineOf,
  checkCanvasSize,
  isCanvasSizeFailure,
  type CanvasEngine,
} from './canvas_limits';

describe('checkCanvasSize', () => {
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
    if (outcome === 'large') expect(run).toThrow(CanvasTooLargeError);
    if (outcome === 'empty') expect(run).toThrow(EmptyCanvasError);
  });
});

describe('canvasEngineOf', () => {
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

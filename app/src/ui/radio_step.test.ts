import { describe, expect, it } from 'vitest';
import { radioStep } from './radio_step';

describe('radioStep', () => {
  it.each([
    ['ArrowRight', 0, 24, 1],
    ['ArrowDown', 5, 24, 6],
    ['ArrowRight', 23, 24, 0],
    ['ArrowLeft', 5, 24, 4],
    ['ArrowUp', 0, 24, 23],
    ['Home', 17, 24, 0],
    ['End', 3, 24, 23],
    ['ArrowRight', 0, 1, 0],
    ['Tab', 3, 24, undefined],
    ['Enter', 3, 24, undefined],
    [' ', 3, 24, undefined],
    ['ArrowRight', -1, 24, undefined],
    ['ArrowRight', 24, 24, undefined],
    ['ArrowRight', 0, 0, undefined],
  ] as const)('%s from %i of %i goes to %s', (key, index, count, expected) => {
    expect(radioStep(key, index, count)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { STRIP_BUDGET_BYTES, STRIP_DRAWS_AT_ONCE, stripPoolSettings } from './strip_export';

describe('stripPoolSettings', () => {
  it.each([
    ['chromium', 15, 8, STRIP_DRAWS_AT_ONCE],
    ['gecko', 6, 6, STRIP_DRAWS_AT_ONCE],
    ['gecko', 1, 2, STRIP_DRAWS_AT_ONCE],
    ['chromium', undefined, 2, STRIP_DRAWS_AT_ONCE],
    ['webkit', 15, 3, 1],
    ['webkit', 2, 2, 1],
    ['webkit', undefined, 2, 1],
  ] as const)('%s with %s cores: %i workers, %i drawings at once', (engine, cores, size, draws) => {
    const settings = stripPoolSettings(engine, cores);
    expect(settings).toMatchObject({ size, drawsAtOnce: draws, budgetBytes: STRIP_BUDGET_BYTES });
  });
});

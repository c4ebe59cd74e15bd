import { describe, expect, it } from 'vitest';
import { scaledDecodeRequest } from './decode_bitmap';

describe('scaledDecodeRequest', () => {
  it.each([
    // natural, target, asked for (the n/8 size plus one pixel), or undefined for a full-size decode
    [[3000, 4000], [1095, 1460], [1126, 1501]],
    [[3000, 4000], [730, 973], [751, 1001]],
    [[3000, 4000], [750, 1000], [751, 1001]],
    [[3000, 4000], [376, 500], [751, 1001]],
    [[3000, 4000], [100, 100], [376, 501]],
    [[4000, 3000], [2900, 2175], [3001, 2251]],
    [[4000, 3000], [3600, 2700], undefined],
    [[3000, 4000], [3000, 4000], undefined],
    [[300, 200], [900, 600], undefined],
    [[1001, 1001], [126, 1], [252, 252]],
  ] as const)('%j to at least %j: ask %j', (natural, target, asked) => {
    const request = scaledDecodeRequest({ width: natural[0], height: natural[1] }, target[0], target[1]);
    expect(request ? [request.width, request.height] : undefined).toEqual(asked);
    if (request) {
      // The n/8 size the decoder settles on still covers the target.
      expect(request.width - 1).toBeGreaterThanOrEqual(target[0]);
      expect(request.height - 1).toBeGreaterThanOrEqual(target[1]);
    }
  });
});

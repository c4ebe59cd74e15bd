/*
 * Tables of inputs and expected answers for the validators, chosen around their edges: how loosely
 * a phone number or prefix matches, and what counts as empty.
 */
import { describe, expect, it } from 'vitest';
import { isAssetsImg, isMobilePhoneNumber, isNetWorkImg, listNoEmpty, strNoEmpty } from './validators';

describe('validators', () => {
  // The number may sit inside other text, but needs a 1 followed by ten more digits. In
  // `238123456789` the only 1 has eight digits after it, so it fails.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['abc13812345678xyz', true],
    ['1381234567', false],
    ['23812345678', false],
    ['238123456789', false],
    ['', false],
  ])('isMobilePhoneNumber(%j) is %s', (text, expected) => {
    expect(isMobilePhoneNumber(text)).toBe(expected);
  });

  it.each([
    ['   ', false],
    [' a ', true],
    [undefined, false],
    [null, false],
    ['', false],
  ])('strNoEmpty(%j) is %s', (text, expected) => {
    expect(strNoEmpty(text)).toBe(expected);
  });

  it('listNoEmpty', () => {
    expect(listNoEmpty([])).toBe(false);
    expect(listNoEmpty(undefined)).toBe(false);
    expect(listNoEmpty(null)).toBe(false);
    // Only the length counts, so a list holding a falsy item is not empty.
    expect(listNoEmpty([0])).toBe(true);
  });

  it.each([
    ['assets/icon_privacy.png', true],
    ['asset_x', true],
    ['/data/assets/x.png', false],
  ])('isAssetsImg(%j) is %s', (text, expected) => {
    expect(isAssetsImg(text)).toBe(expected);
  });

  // Only the leading letters are compared, which is why `httpfoo` passes.
  it.each([
    ['https://example.com/a.png', true],
    ['httpfoo', true],
    ['ftp://example.com/a.png', false],
  ])('isNetWorkImg(%j) is %s', (text, expected) => {
    expect(isNetWorkImg(text)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { removeWatermarkFormUrl } from './water_mark_settings';

describe('removeWatermarkFormUrl', () => {
  it.each([
    ['https://forms.example.com/f/abc', 'https://forms.example.com/f/abc'],
    ['  http://forms.example.com/x  ', 'http://forms.example.com/x'],
    [undefined, 'https://jinshuju.net/'],
    ['', 'https://jinshuju.net/'],
    ['javascript:alert(1)', 'https://jinshuju.net/'],
    ['/relative/path', 'https://jinshuju.net/'],
    ['data:text/html,<b>x</b>', 'https://jinshuju.net/'],
  ])('%j gives %s', (configured, expected) => {
    expect(removeWatermarkFormUrl(configured)).toBe(expected);
  });
});

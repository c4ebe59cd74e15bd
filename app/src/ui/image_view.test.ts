/*
 * Checks which way of showing a picture is chosen for a source string, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { imageViewCase } from './image_view';

describe('ImageView source choice', () => {
  it.each([
    ['https://example.com/a.png', 'network'],
    ['http://example.com/a.png', 'network'],
    ['assets/image_block.png', 'asset'],
    ['/data/missing.png', 'placeholder'],
    ['', 'placeholder'],
  ])('%j is shown as %s', (source, expected) => {
    expect(imageViewCase(source)).toBe(expected);
  });

  it('shows a file of the page as a file', () => {
    // The bytes need not form a picture: the choice looks only at the address, which starts with
    // `blob:`.
    const path = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    expect(imageViewCase(path)).toBe('file');
    URL.revokeObjectURL(path);
  });
});

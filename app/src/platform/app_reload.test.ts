import { describe, expect, it } from 'vitest';
import { failedChunkUrl } from './app_reload';

describe('failedChunkUrl', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://qx.example/assets/contact_us_page-SU0gluhY.js'), 'https://qx.example/assets/contact_us_page-SU0gluhY.js'],
    [new TypeError('error loading dynamically imported module: http://127.0.0.1:8080/assets/joint_page-DNkL.js'), 'http://127.0.0.1:8080/assets/joint_page-DNkL.js'],
    [new Error('Unable to preload CSS for /assets/qx_fb_page-DcgEgWK3.css'), '/assets/qx_fb_page-DcgEgWK3.css'],
    [new TypeError('Importing a module script failed.'), undefined],
    ['not an error', undefined],
  ])('%s', (error, url) => {
    expect(failedChunkUrl(error)).toBe(url);
  });
});

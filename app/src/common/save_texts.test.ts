import { describe, expect, it } from 'vitest';
import { allSavedText, leftSaveText, partlySavedText } from './save_texts';

describe('what a save says', () => {
  it.each([
    ['album', 1, '图片以保存到本地相册'],
    ['album', 0, '图片以保存到本地相册'],
    ['download', 3, '图片已下载'],
    ['offered', 3, '3张图片已生成，请点击“存入相册”保存'],
    ['none', 0, '没有可保存的图片'],
  ] as const)('every picture gone to %s (%i)', (where, count, text) => {
    expect(allSavedText(where, count)).toBe(text);
  });

  it.each([
    ['album', 2, 5, '已保存2张图片，其余未保存'],
    ['download', 2, 5, '已下载2张图片，其余未保存'],
    ['offered', 1, 5, '1张图片已生成，其余未保存，请点击“存入相册”保存'],
    ['download', 0, 5, '图片未保存'],
    ['offered', 5, 5, '5张图片已生成，请点击“存入相册”保存'],
    ['album', 3, 3, '图片以保存到本地相册'],
  ] as const)('left mid-save, gone to %s: %i of %i', (where, saved, total, text) => {
    expect(leftSaveText(where, saved, total)).toBe(text);
  });

  it.each([
    [2, 3, '已保存2张图片到本地相册，1张保存失败'],
    [1, 30, '已保存1张图片到本地相册，29张保存失败'],
  ])('some pictures failed: %i of %i saved', (saved, total, text) => {
    expect(partlySavedText({ saved, total })).toBe(text);
  });
});

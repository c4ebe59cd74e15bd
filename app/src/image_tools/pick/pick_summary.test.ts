import { describe, expect, it } from 'vitest';
import { namedFiles, pickSummary, type PickedEntry } from './pick_summary';

const ok = (name: string): PickedEntry => ({ name });
const bad = (name: string, refused: PickedEntry['refused'] = 'undecodable'): PickedEntry => ({ name, refused });

describe('pickSummary', () => {
  it.each([
    ['nothing refused', 3, 3, [ok('a.jpg'), ok('b.jpg'), ok('c.jpg')], undefined],
    ['over the limit', 12, 9, [], '已选择12张，最多9张，已保留前9张'],
    ['one unreadable', 2, 2, [bad('notes.txt', 'unreadable'), ok('a.jpg')], '无法读取：notes.txt，已移除'],
    ['two, of either kind, in pick order', 3, 3, [bad('IMG_0412.HEIC'), ok('b.jpg'), bad('a.txt', 'unreadable')], '无法读取：IMG_0412.HEIC、a.txt，已移除'],
    [
      'three or more: two names and the count',
      4,
      4,
      [bad('IMG_0412.HEIC'), bad('a.jpg', 'unreadable'), ok('c.jpg'), bad('d.png')],
      '无法读取：IMG_0412.HEIC、a.jpg 等3个文件，已移除',
    ],
    [
      'every reason at once',
      11,
      9,
      [bad('big.png', 'too_large'), bad('x.bin', 'unreadable'), bad('y.bin', 'unreadable')],
      '已选择11张，最多9张，已保留前9张；无法读取：x.bin、y.bin，已移除；尺寸过大（超过1亿像素或边长超过30000）：big.png，已移除',
    ],
    [
      'pictures too large, each under the limit it is beyond',
      3,
      3,
      [
        { name: 'a.jpg', refused: 'too_large', limit: '尺寸过大（超过2亿像素或边长超过30000）' },
        { name: 'b.png', refused: 'too_large', limit: '尺寸过大（超过1亿像素或边长超过30000）' },
        { name: 'c.jpg', refused: 'too_large', limit: '尺寸过大（超过2亿像素或边长超过30000）' },
      ],
      '尺寸过大（超过2亿像素或边长超过30000）：a.jpg、c.jpg，已移除；尺寸过大（超过1亿像素或边长超过30000）：b.png，已移除',
    ],
  ] as const)('%s', (_, found, kept, entries, text) => {
    expect(pickSummary(found, kept, entries)).toBe(text);
  });
});

describe('namedFiles', () => {
  it.each([
    [['a.jpg'], 'a.jpg'],
    [['a.jpg', 'b.jpg'], 'a.jpg、b.jpg'],
    [['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'], 'a.jpg、b.jpg 等5个文件'],
    // A long name keeps its start and its end, where the type is.
    [['IMG_20240101_123456_very_long_holiday_photo.HEIC'], 'IMG_20240101_…photo.HEIC'],
    [['', '  '], '未命名文件、未命名文件'],
    // Characters outside the basic plane are never cut in half.
    [['😀'.repeat(30)], `${'😀'.repeat(13)}…${'😀'.repeat(10)}`],
  ])('%j → %s', (names, text) => {
    expect(namedFiles(names)).toBe(text);
  });
});

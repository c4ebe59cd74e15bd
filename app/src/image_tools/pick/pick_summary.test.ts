import { describe, expect, it } from 'vitest';
import { pickSummary } from './pick_summary';

describe('pickSummary', () => {
  it.each([
    [3, 3, [undefined, undefined, undefined], undefined],
    [12, 9, [], '已选择12张，最多9张，已保留前9张'],
    [2, 2, ['unreadable', undefined], '1个文件不是可读取的图片'],
    [11, 9, ['too_large', 'unreadable', 'unreadable'], '已选择11张，最多9张，已保留前9张；2个文件不是可读取的图片；1张图片尺寸过大（超过1亿像素或边长超过30000），无法处理'],
    [3, 3, ['unreadable', 'undecodable', 'undecodable'], '1个文件不是可读取的图片；2张图片无法读取，已移除'],
  ] as const)('%i found, %i kept, %j', (found, kept, refusals, text) => {
    expect(pickSummary(found, kept, refusals)).toBe(text);
  });
});

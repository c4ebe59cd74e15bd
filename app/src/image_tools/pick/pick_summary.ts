/**
 * Why a picked file is not offered as an image: no picture header at all, a picture too large to
 * handle, or a picture whose data the browser cannot decode.
 */
export type PickRefusal = 'unreadable' | 'too_large' | 'undecodable';

/** The information toast after a pick: files beyond the limit, files that are no readable picture, pictures too large. */
export function pickSummary(found: number, kept: number, refusals: readonly (PickRefusal | undefined)[]): string | undefined {
  const parts: string[] = [];
  if (found > kept) parts.push(`已选择${found}张，最多${kept}张，已保留前${kept}张`);
  const unreadable = refusals.filter((r) => r === 'unreadable').length;
  const tooLarge = refusals.filter((r) => r === 'too_large').length;
  const undecodable = refusals.filter((r) => r === 'undecodable').length;
  if (unreadable > 0) parts.push(`${unreadable}个文件不是可读取的图片`);
  if (undecodable > 0) parts.push(`${undecodable}张图片无法读取，已移除`);
  if (tooLarge > 0) parts.push(`${tooLarge}张图片尺寸过大（超过1亿像素或边长超过30000），无法处理`);
  return parts.length > 0 ? parts.join('；') : undefined;
}

/**
 * Why a picked file is not offered as an image: no picture header at all, a picture too large to
 * handle, or a picture whose data the browser cannot decode.
 */
export type PickRefusal = 'unreadable' | 'too_large' | 'undecodable';

/** A picked file as the summary sees it: its name, and why it was refused, if it was. */
export interface PickedEntry {
  readonly name: string;
  readonly refused?: PickRefusal;
  /** For a picture too large, the words of the limit it is beyond ("尺寸过大（超过1亿像素或边长超过30000）"). */
  readonly limit?: string;
}

const DEFAULT_LIMIT_WORDS = '尺寸过大（超过1亿像素或边长超过30000）';

/** Names longer than this are shortened in the middle, keeping the end, where the type is. */
const LONGEST_NAME = 24;
const NAMED_AT_MOST = 2;

function shortName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '未命名文件';
  if (chars.length <= LONGEST_NAME) return chars.join('');
  const tail = 10;
  return `${chars.slice(0, LONGEST_NAME - tail - 1).join('')}…${chars.slice(-tail).join('')}`;
}

/** `a.jpg`, `a.jpg、b.png`, or `a.jpg、b.png 等3个文件`: the first names and, beyond them, the count. */
export function namedFiles(names: readonly string[]): string {
  const shown = names.slice(0, NAMED_AT_MOST).map(shortName).join('、');
  return names.length > NAMED_AT_MOST ? `${shown} 等${names.length}个文件` : shown;
}

/** The toast for pictures that turned out unreadable and left the list. */
export function unreadableText(names: readonly string[]): string {
  return `无法读取：${namedFiles(names)}，已移除`;
}

/**
 * The information toast after a pick: files beyond the limit, then the files that are no readable
 * picture and the pictures too large, each group named in pick order.
 */
export function pickSummary(found: number, kept: number, entries: readonly PickedEntry[]): string | undefined {
  const parts: string[] = [];
  if (found > kept) parts.push(`已选择${found}张，最多${kept}张，已保留前${kept}张`);
  const unreadable = entries.filter((e) => e.refused === 'unreadable' || e.refused === 'undecodable').map((e) => e.name);
  if (unreadable.length > 0) parts.push(unreadableText(unreadable));
  // Pictures too large are named under the limit each is beyond, in the order those limits come.
  const tooLarge = new Map<string, string[]>();
  for (const e of entries) {
    if (e.refused !== 'too_large') continue;
    const words = e.limit ?? DEFAULT_LIMIT_WORDS;
    tooLarge.set(words, [...(tooLarge.get(words) ?? []), e.name]);
  }
  for (const [words, names] of tooLarge) parts.push(`${words}：${namedFiles(names)}，已移除`);
  return parts.length > 0 ? parts.join('；') : undefined;
}

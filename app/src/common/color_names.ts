/** Names a person would say for the colours the palettes offer, for screen readers; alpha is ignored. */
import type { ArgbColor } from './color';

const NAMED: ReadonlyMap<number, string> = new Map([
  // Shared by both palettes.
  [0x000000, '黑色'],
  [0xffffff, '白色'],
  // The stitching backgrounds.
  [0xe8eadd, '米灰色'],
  [0xf3e5dd, '浅杏色'],
  [0xfdf7e7, '象牙白'],
  [0xd1d3e0, '雾蓝灰'],
  [0xcbdce7, '浅蓝灰'],
  [0xbce6ed, '浅水蓝'],
  [0xcee0da, '浅灰绿'],
  [0xecdfb9, '浅卡其'],
  [0xebc9c8, '浅玫瑰'],
  [0xe7a9b7, '粉红色'],
  [0x90c3db, '灰天蓝'],
  [0xbcaec5, '浅紫灰'],
  [0xdfa492, '浅珊瑚'],
  [0xd89ab3, '玫粉色'],
  [0xb4b8bf, '银灰色'],
  [0xf2f2f2, '浅灰色'],
  [0xefdaff, '浅紫色'],
  [0xeffed6, '浅黄绿'],
  [0xfdece2, '浅桃色'],
  [0xdfcece, '灰粉色'],
  [0x9cc5cb, '灰青色'],
  [0xe1e3ca, '浅橄榄'],
  // The watermark colours.
  [0xfd6b6d, '珊瑚红'],
  [0xface91, '杏黄色'],
  [0xffff80, '浅黄色'],
  [0xcafa83, '嫩绿色'],
  [0x81ffff, '浅青色'],
  [0x8080ff, '浅蓝色'],
  [0x81d4f8, '天蓝色'],
  [0xc280ff, '淡紫色'],
  [0xd9001b, '红色'],
  [0xf59b23, '橙色'],
  [0xbfbf00, '橄榄黄'],
  [0x70b704, '草绿色'],
  [0x008081, '蓝绿色'],
  [0x8500ff, '紫色'],
  [0xdf1666, '玫红色'],
  [0xe6c97c, '浅金色'],
  [0x4174ee, '蓝色'],
  [0xdb19e6, '品红色'],
  [0x643417, '棕色'],
  [0x555555, '深灰色'],
  [0x6d000f, '深红色'],
  [0x025995, '深蓝色'],
]);

const HUES: readonly [number, string][] = [
  [15, '红'],
  [45, '橙'],
  [70, '黄'],
  [160, '绿'],
  [200, '青'],
  [255, '蓝'],
  [290, '紫'],
  [340, '品红'],
  [360, '红'],
];

/** A name built from hue and lightness, for a colour no palette offers. */
function describe(rgb: number): string {
  const r = ((rgb >>> 16) & 0xff) / 255;
  const g = ((rgb >>> 8) & 0xff) / 255;
  const b = (rgb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma < 0.08) return lightness > 0.9 ? '白色' : lightness < 0.1 ? '黑色' : lightness > 0.6 ? '浅灰色' : lightness < 0.35 ? '深灰色' : '灰色';
  let hue = max === r ? ((g - b) / chroma) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  hue = (hue * 60 + 360) % 360;
  const name = HUES.find(([end]) => hue < end)?.[1] ?? '红';
  const shade = lightness > 0.7 ? '浅' : lightness < 0.3 ? '深' : '';
  return `${shade}${name}色`;
}

/** The Chinese name of a colour: the palettes' own names, else one from its hue and lightness. */
export function colorName(color: ArgbColor): string {
  const rgb = (color >>> 0) & 0xffffff;
  return NAMED.get(rgb) ?? describe(rgb);
}

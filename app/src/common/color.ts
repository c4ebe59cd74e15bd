/** A 32-bit colour written 0xAARRGGBB. */
export type ArgbColor = number;

/** CSS `rgba()` text for an ARGB colour; bits above the low 32 are ignored. */
export function argbToCss(argb: ArgbColor): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = a === 255 ? '1' : a === 0 ? '0' : String(Number((a / 255).toFixed(4)));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

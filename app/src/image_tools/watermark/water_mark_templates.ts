/**
 * "常用水印": marks kept under a name in the preferences store, to be applied again on any later visit.
 * A template holds the text label (text, look, outline, shadow, date line, turn and tiling, place) and,
 * when there is one, the picture mark with its picture, kept within `TEMPLATE_PICTURE_BYTES`.
 */

import { soundEffects, type MarkEffects } from './water_mark_effects';
import { INITIAL_DATE_LINE, soundShotDateFormat, type DateLine } from './water_mark_lines';
import { soundLogoLook, type LogoLook } from './water_mark_logo';
import { soundPattern, type MarkPattern } from './water_mark_pattern';
import { soundPlace, type MarkPlace } from './water_mark_presets';
import { INITIAL_MARK_STYLE, MIN_FONT_SIZE, FONT_SIZE_RANGE, type MarkStyle } from './water_mark_style';

export const TEMPLATES_KEY = 'water_mark_templates';
export const MAX_TEMPLATES = 10;
export const MAX_TEMPLATE_NAME = 12;
/** The largest picture a template keeps, in bytes of its file: ten of them stay well within a browser's store. */
export const TEMPLATE_PICTURE_BYTES = 100 * 1024;

/** What the screen says of the limits. */
export const TEMPLATE_LIMIT_NOTE = `最多保存${MAX_TEMPLATES}个；图片水印的图片超过${TEMPLATE_PICTURE_BYTES / 1024}KB时会缩小后保存`;
export const NAME_MISSING_TEXT = '请输入名称';
export const NAME_TOO_LONG_TEXT = `名称不能超过${MAX_TEMPLATE_NAME}个字`;
export const TEMPLATES_FULL_TEXT = `最多保存${MAX_TEMPLATES}个常用水印，请先删除一个`;
export const NOTHING_TO_KEEP_TEXT = '请先添加文字或图片水印';

/** A picture as a template keeps it: its file's bytes in base64, its type and pixel size. */
export interface StoredPicture {
  readonly type: 'image/png' | 'image/jpeg';
  readonly data: string;
  readonly width: number;
  readonly height: number;
}

export interface TemplateLogo {
  readonly picture: StoredPicture;
  readonly look: LogoLook;
  readonly place: MarkPlace;
}

export interface MarkTemplate {
  readonly name: string;
  /** The typed text; may be empty for a template of a picture mark or a date only. */
  readonly text: string;
  readonly style: MarkStyle;
  readonly effects: MarkEffects;
  readonly dateLine: DateLine;
  readonly pattern: MarkPattern;
  /** The label's common place. */
  readonly place: MarkPlace;
  readonly logo?: TemplateLogo;
}

/** Whether the template draws anything: a text, a date line or a picture. */
export function templateHasMark(t: Pick<MarkTemplate, 'text' | 'dateLine' | 'logo'>): boolean {
  return t.text.trim() !== '' || t.dateLine.on || t.logo !== undefined;
}

/** Why `name` cannot name a template; undefined when it can. */
export function templateNameProblem(name: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return NAME_MISSING_TEXT;
  if ([...trimmed].length > MAX_TEMPLATE_NAME) return NAME_TOO_LONG_TEXT;
  return undefined;
}

/**
 * The list with `template` kept: a template of the same name is replaced where it stood, else the new
 * one comes first; a full list takes no new name.
 */
export function keepTemplate(list: readonly MarkTemplate[], template: MarkTemplate): { list: MarkTemplate[] } | { problem: string } {
  const name = template.name.trim();
  const problem = templateNameProblem(name);
  if (problem) return { problem };
  if (!templateHasMark(template)) return { problem: NOTHING_TO_KEEP_TEXT };
  const named = { ...template, name };
  const at = list.findIndex((t) => t.name === name);
  if (at >= 0) return { list: list.map((t, i) => (i === at ? named : t)) };
  if (list.length >= MAX_TEMPLATES) return { problem: TEMPLATES_FULL_TEXT };
  return { list: [named, ...list] };
}

export function removeTemplate(list: readonly MarkTemplate[], name: string): MarkTemplate[] {
  return list.filter((t) => t.name !== name);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function soundPicture(value: unknown): StoredPicture | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.type !== 'image/png' && v.type !== 'image/jpeg') return undefined;
  if (typeof v.data !== 'string' || v.data.length === 0 || v.data.length % 4 !== 0 || !BASE64.test(v.data)) return undefined;
  // Base64 takes four characters for every three bytes.
  if ((v.data.length / 4) * 3 > TEMPLATE_PICTURE_BYTES + 2) return undefined;
  const side = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 16384;
  if (!side(v.width) || !side(v.height)) return undefined;
  return { type: v.type, data: v.data, width: v.width as number, height: v.height as number };
}

function soundStyle(value: unknown): MarkStyle {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const color = typeof v.color === 'number' && Number.isInteger(v.color) && v.color >= 0 && v.color <= 0xffffffff ? v.color : INITIAL_MARK_STYLE.color;
  const fontSize =
    typeof v.fontSize === 'number' && Number.isFinite(v.fontSize) ? Math.min(MIN_FONT_SIZE + FONT_SIZE_RANGE, Math.max(MIN_FONT_SIZE, v.fontSize)) : INITIAL_MARK_STYLE.fontSize;
  return { color, fontSize };
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** One kept template as it is read back; undefined when it is not one (or names nothing to draw). */
export function soundTemplate(value: unknown): MarkTemplate | undefined {
  const v = record(value);
  if (!v || typeof v.name !== 'string' || templateNameProblem(v.name) || typeof v.text !== 'string') return undefined;
  const dateLine = record(v.dateLine);
  const logoValue = record(v.logo);
  let logo: TemplateLogo | undefined;
  if (logoValue) {
    const picture = soundPicture(logoValue.picture);
    if (!picture) return undefined;
    logo = { picture, look: soundLogoLook(record(logoValue.look)), place: soundPlace(logoValue.place) ?? { preset: 'bottom-right', margin: 16 } };
  }
  const template: MarkTemplate = {
    name: v.name.trim(),
    text: v.text,
    style: soundStyle(v.style),
    effects: soundEffects(record(v.effects)),
    dateLine: { on: dateLine?.on === true, format: soundShotDateFormat(dateLine?.format ?? INITIAL_DATE_LINE.format) },
    pattern: soundPattern(record(v.pattern)),
    place: soundPlace(v.place) ?? { offset: { x: 0, y: 0 } },
    ...(logo ? { logo } : {}),
  };
  return templateHasMark(template) ? template : undefined;
}

/** The templates kept as `text`, in their order; whatever is unusable is left out, and no name twice. */
export function readTemplates(text: string | undefined): MarkTemplate[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const kept: MarkTemplate[] = [];
  for (const item of value) {
    const template = soundTemplate(item);
    if (template && !kept.some((t) => t.name === template.name) && kept.length < MAX_TEMPLATES) kept.push(template);
  }
  return kept;
}

export function writeTemplates(list: readonly MarkTemplate[]): string {
  return JSON.stringify(list.slice(0, MAX_TEMPLATES));
}

/** Bytes as base64. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

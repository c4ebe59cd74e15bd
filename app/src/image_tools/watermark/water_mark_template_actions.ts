/** Templates made from the marks as they are, and the marks made from a template. */

import type { PhotoAsset } from '../pick';
import type { LogoMark, MarkDesign } from './water_mark_page_state';
import { fromBase64, keepTemplate, TEMPLATE_PICTURE_BYTES, toBase64, type MarkTemplate, type StoredPicture } from './water_mark_templates';

export const PICTURE_TOO_LARGE_TEXT = '图片过大，无法保存为常用水印';

/** Makes a picture small enough for a template; undefined when it cannot. */
export type PictureShrinker = (picture: Blob, maxBytes: number) => Promise<{ blob: Blob; width: number; height: number } | undefined>;

/** Without a way to re-encode, a picture is kept only as the PNG or JPEG it is, when it is small enough. */
const keepAsItIs: PictureShrinker = async (picture, maxBytes) => (picture.size <= maxBytes && (picture.type === 'image/png' || picture.type === 'image/jpeg') ? { blob: picture, width: 0, height: 0 } : undefined);

async function storedPicture(logo: LogoMark, shrink: PictureShrinker): Promise<StoredPicture | undefined> {
  const small = await shrink(logo.picture.blob, TEMPLATE_PICTURE_BYTES).catch(() => undefined);
  if (!small || small.blob.size > TEMPLATE_PICTURE_BYTES) return undefined;
  const type = small.blob.type === 'image/jpeg' ? 'image/jpeg' : small.blob.type === 'image/png' ? 'image/png' : undefined;
  if (!type) return undefined;
  const data = toBase64(new Uint8Array(await small.blob.arrayBuffer()));
  return { type, data, width: small.width || logo.picture.width, height: small.height || logo.picture.height };
}

/**
 * The list of templates with the marks of `design` kept under `name`, or why they cannot be: a name
 * missing or too long, a full list, nothing to keep, or a picture that cannot be made small enough.
 */
export async function keptDesign(
  templates: readonly MarkTemplate[],
  name: string,
  design: MarkDesign,
  shrink: PictureShrinker = keepAsItIs,
): Promise<{ list: MarkTemplate[] } | { problem: string }> {
  const base: MarkTemplate = {
    name,
    text: design.text,
    style: design.style,
    effects: design.effects,
    dateLine: design.dateLine,
    pattern: design.pattern,
    place: design.place,
  };
  // The name and the room are checked before a picture is re-encoded for nothing.
  const first = keepTemplate(templates, design.logo ? { ...base, logo: { picture: { type: 'image/png', data: '', width: 1, height: 1 }, look: design.logo.look, place: design.logo.place } } : base);
  if ('problem' in first || !design.logo) return first;
  const picture = await storedPicture(design.logo, shrink);
  if (!picture) return { problem: PICTURE_TOO_LARGE_TEXT };
  return keepTemplate(templates, { ...base, logo: { picture, look: design.logo.look, place: design.logo.place } });
}

let nextPicture = 1;

/** The marks a template gives back, its picture as a photo of its own. */
export function designOf(template: MarkTemplate): MarkDesign {
  const stored = template.logo;
  let logo: LogoMark | undefined;
  if (stored) {
    const { type, data, width, height } = stored.picture;
    const picture: PhotoAsset = {
      id: `template-picture-${nextPicture++}`,
      type: 'image',
      width,
      height,
      name: template.name,
      blob: new Blob([fromBase64(data) as BlobPart], { type }),
    };
    logo = { picture, look: stored.look, place: stored.place };
  }
  return {
    text: template.text,
    style: template.style,
    effects: template.effects,
    dateLine: template.dateLine,
    pattern: template.pattern,
    place: template.place,
    logo,
  };
}

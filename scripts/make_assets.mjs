// Draws every picture the app ships (app/public/assets, images, icons and the
// favicon) from SVG markup and writes them as PNG files.
//
//   node scripts/make_assets.mjs
//
// Each picture is described in the logical units the screens draw it at and is
// rasterised at three pixels per logical pixel, except the app icons, whose
// pixel sizes are fixed. Beside every PNG the screens show goes a lossless WebP
// copy with the same pixels (x.png.webp), which the screens ask for by name.
// The home banner is also drawn at each other width of BANNER_WIDTHS
// (assets/image_banner1_<width>w.webp; its copy is the 1029 one), so a phone
// loads it at the size it shows it. The output is committed, so the build never runs this.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

/**
 * Found from the script's own place, so the output lands in app/public whatever directory the
 * command is started in. File names further down are relative to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');

const BRAND_LEFT = '#3379FF';
const BRAND_RIGHT = '#6B48FC';
/**
 * Lies halfway between the two ends, channel by channel: for red, (0x33 + 0x6B) / 2 = 0x4F. Small
 * flat details use it beside the gradient, so it has to move when either end does.
 */
const BRAND_MID = '#4F61FD';
/**
 * The pale pair colours the background of the home tiles, and the left one is also the default sky
 * of a photo.
 */
const TINT_LEFT = '#EAF1FF';
const TINT_RIGHT = '#F1ECFF';
const GREY = '#9E9E9E';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------- helpers

/** A left-to-right (or any direction) linear gradient in user space, so it
 * also paints horizontal and vertical strokes, whose bounding box is flat. */
function gradient(id, x1, y1, x2, y2, from = BRAND_LEFT, to = BRAND_RIGHT) {
  // The result belongs in a picture's defs, and shapes paint with url(#id). An id must be unique
  // within one picture but may recur in another, since each picture becomes its own SVG document.
  // Coordinates are those of the shape that uses the gradient, after any transform around it.
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/** The brand gradient across a box of the given width. */
function brand(id, w) {
  return gradient(id, 0, 0, w, 0);
}

/**
 * The viewBox keeps the logical units while width and height carry the scale, so the same markup
 * is redrawn sharply at any size: 343 × 140 at scale 3 gives 1029 × 420 pixels.
 */
export function svgDoc(w, h, scale, defs, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/** A photo thumbnail: rounded frame, sky, sun and two hills, clipped to its box. */
function photo(id, x, y, w, h, { sky = TINT_LEFT, hills = `url(#${id}g)`, frame = WHITE, pad = 0, r = 4 } = {}) {
  // The padding comes off all four sides and leaves the frame visible: an 86 × 66 photo with pad 5
  // holds a 76 × 56 picture.
  const ix = x + pad;
  const iy = y + pad;
  const iw = w - 2 * pad;
  const ih = h - 2 * pad;
  // The inner corner is tighter than the frame's, but at least 1: r 7 with pad 5 gives 4.5.
  const ir = Math.max(1, r - pad / 2);
  // Both hills run up to one unit past the box, so the clip path cuts them cleanly and no sky
  // shows along the edges. This one is the front hill, its peak at 34 % of the width.
  const hillA = `M${ix - 1},${iy + ih} L${ix + iw * 0.34},${iy + ih * 0.42} L${ix + iw * 0.62},${iy + ih + 1} Z`;
  const hillB = `M${ix + iw * 0.38},${iy + ih} L${ix + iw * 0.7},${iy + ih * 0.56} L${ix + iw + 1},${iy + ih * 0.9} L${ix + iw + 1},${iy + ih} Z`;
  // The two strings stay apart because the caller joins defs from several parts into one block.
  // The gradient and clip ids are built from the given id, so two photos in one picture need
  // different ones, as 'a' and 'b' in mainStitch.
  return {
    defs:
      gradient(`${id}g`, ix, iy, ix + iw, iy + ih) +
      `<clipPath id="${id}c"><rect x="${ix}" y="${iy}" width="${iw}" height="${ih}" rx="${ir}"/></clipPath>`,
    body:
      (pad > 0 ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${frame}"/>` : '') +
      `<g clip-path="url(#${id}c)">` +
      `<rect x="${ix}" y="${iy}" width="${iw}" height="${ih}" fill="${sky}"/>` +
      `<circle cx="${ix + iw * 0.76}" cy="${iy + ih * 0.28}" r="${Math.min(iw, ih) * 0.11}" fill="#FFC857"/>` +
      `<path d="${hillB}" fill="${hills}" opacity="0.55"/>` +
      `<path d="${hillA}" fill="${hills}"/>` +
      `</g>`,
  };
}

/** A "T" text mark followed by two text lines, as a pill badge. */
function textMark(x, y, w, h, fill, ink) {
  // Nearly every measure follows from the height, so the badge keeps its look at any size. At 56 ×
  // 22 the letter's centre is 11.44 from the left, and the first line runs from 20.9 to 47.2.
  const r = h / 2;
  const tX = x + h * 0.52;
  const tTop = y + h * 0.27;
  const tBottom = y + h * 0.73;
  const tHalf = h * 0.2;
  const sw = h * 0.13;
  const lx = x + h * 0.95;
  // Stops short of the right end by 0.8 of the corner radius, which keeps the line inside the
  // rounded part. The second line takes 62 % of the first one's length.
  const lEnd = x + w - r * 0.8;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>` +
    `<path d="M${tX - tHalf},${tTop} H${tX + tHalf} M${tX},${tTop} V${tBottom}" stroke="${ink}" stroke-width="${sw}" stroke-linecap="round" fill="none"/>` +
    `<path d="M${lx},${y + h * 0.4} H${lEnd} M${lx},${y + h * 0.62} H${lx + (lEnd - lx) * 0.62}" stroke="${ink}" stroke-width="${sw * 0.8}" stroke-linecap="round" fill="none" opacity="0.75"/>`
  );
}

/** A four-pointed sparkle. */
function sparkle(cx, cy, r, fill, opacity = 1) {
  // Places the control points of the four curves near the centre: for r = 5 they sit 1.4 out on
  // each axis while the tips reach 5. A larger factor makes the star fatter.
  const k = r * 0.28;
  return (
    `<path d="M${cx},${cy - r} Q${cx + k},${cy - k} ${cx + r},${cy} Q${cx + k},${cy + k} ${cx},${cy + r} ` +
    `Q${cx - k},${cy + k} ${cx - r},${cy} Q${cx - k},${cy - k} ${cx},${cy - r} Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

// Letter shapes in a 48 × 48 box (no fonts needed).
const GLYPH_AA =
  `<path d="M9.5,34 L16.5,14 L23.5,34 M12,27.2 H21" fill="none"/>` +
  `<circle cx="31.4" cy="29.3" r="4.7" fill="none"/>` +
  `<path d="M36.1,23.6 V34" fill="none"/>`;

/**
 * The glyphs set no stroke colour; the group around them supplies it, with a width of 3. The
 * denser character sets 1.6 for itself, or its strokes would run together.
 */
const GLYPH_YEN_YI =
  // ¥
  `<path d="M7.5,14 L13.5,23 L19.5,14 M13.5,23 V34.5 M9,24.5 H18 M9,29 H18" fill="none"/>` +
  // 壹, reduced to its strokes
  `<g stroke-width="1.6">` +
  `<path d="M24.5,15.2 H39.5 M32,12.8 V19.4 M27.5,19.4 H36.5 M24.8,23.8 V21.6 H39.2 V23.8" fill="none"/>` +
  `<rect x="28" y="25" width="8" height="3.8" rx="0.4" fill="none"/>` +
  `<path d="M29.3,30.6 L30.2,32.4 M34.7,30.6 L33.8,32.4 M24.5,34.6 H39.5" fill="none"/>` +
  `</g>`;

/**
 * The dot switches the inherited stroke off and fills itself, so it keeps its radius of 2 instead
 * of growing by half the stroke width.
 */
const GLYPH_PICTURE =
  `<rect x="12" y="14" width="24" height="20" rx="3" fill="none"/>` +
  `<path d="M13,32 L21,24 L26,29 L29,26 L35,32" fill="none"/>` +
  `<circle cx="29.5" cy="20" r="2" fill="#FFFFFF" stroke="none"/>`;

/** A white toolbox in a 560 × 500 box (handle on top). */
function toolbox(fill, accent, { tools = '' } = {}) {
  // Order matters: the handle first, then the tools, then the body, which covers the lower end of
  // both. The handle's line is centred on y = 40 and 56 wide, so the drawing starts at y = 12; the
  // body ends at 500.
  return (
    `<path d="M160,150 V86 a46 46 0 0 1 46 -46 H354 a46 46 0 0 1 46 46 V150" fill="none" stroke="${fill}" stroke-width="56" stroke-linejoin="round"/>` +
    tools +
    `<rect x="0" y="140" width="560" height="360" rx="64" fill="${fill}"/>` +
    `<rect x="0" y="244" width="560" height="20" fill="${accent}" opacity="0.9"/>` +
    `<rect x="220" y="206" width="120" height="96" rx="24" fill="${accent}"/>` +
    `<rect x="252" y="238" width="56" height="32" rx="10" fill="${fill}"/>`
  );
}

// ------------------------------------------------------------- pictures

/** The app icon: rounded, or full-bleed (`maskable`) for launchers that cut their own shape. */
export function appIcon({ maskable = false } = {}) {
  const S = 1024;
  // A maskable icon may be cut to a central circle of 80 % of its width, so the toolbox is drawn
  // smaller there: about 403 units wide against 504 in the rounded icon.
  const scale = maskable ? 0.72 : 0.9;
  // toolbox is 560 × 528 including the handle stroke (top at y = 12)
  const tw = 560 * scale;
  // 488 is the drawn height, from the handle's upper edge at y = 12 to the body's lower edge at
  // 500.
  const th = 488 * scale;
  const tx = (S - tw) / 2;
  // Centres the drawn part, takes off the empty 12 units above the handle, then lowers it all by
  // 6. At scale 0.9: 292.4 − 10.8 + 6 = 287.6, so the toolbox spans 298.4 to 737.6 and its middle
  // is 518, six below the icon's.
  const ty = (S - th) / 2 - 12 * scale + 6;
  // The full-bleed square leaves no transparent corners, which would show wherever a launcher's
  // shape is wider than ours.
  const bg = maskable
    ? `<rect width="${S}" height="${S}" fill="url(#bg)"/>`
    : `<rect width="${S}" height="${S}" rx="228" fill="url(#bg)"/>`;
  const shine = maskable ? '' : `<circle cx="900" cy="110" r="260" fill="#FFFFFF" opacity="0.07"/>`;
  // The two pale circles reach past the icon's edge, so the rounded version clips them to its own
  // outline; otherwise they would tint the transparent corners.
  return {
    defs: gradient('bg', 0, 0, S, 0) + gradient('ac', tx, 0, tx + tw, 0),
    body:
      bg +
      (maskable
        ? ''
        : `<clipPath id="round"><rect width="${S}" height="${S}" rx="228"/></clipPath><g clip-path="url(#round)">${shine}` +
          `<circle cx="90" cy="980" r="220" fill="#FFFFFF" opacity="0.05"/></g>`) +
      `<g transform="translate(${tx} ${ty}) scale(${scale})">${toolbox(WHITE, 'url(#ac)')}</g>`,
  };
}

function banner() {
  const W = 343;
  const H = 140;
  // Tools standing in the toolbox, drawn before its body so it hides their feet.
  const toolFill = '#DCE5FF';
  // Drawn in the toolbox's 560 × 500 units, not the banner's. Before rotation the tools reach down
  // to y = 210 to 220, well below the body's upper edge at 140, so no foot shows. The ruler's six
  // marks are 32 apart and alternate between long and short.
  const tools =
    // ruler
    `<g transform="rotate(-14 150 200)"><rect x="118" y="-40" width="64" height="260" rx="10" fill="${toolFill}"/>` +
    [0, 1, 2, 3, 4, 5]
      .map((i) => `<rect x="118" y="${-14 + i * 32}" width="${i % 2 ? 20 : 32}" height="9" rx="4" fill="${BRAND_MID}" opacity="0.7"/>`)
      .join('') +
    `</g>` +
    // screwdriver
    `<g transform="rotate(16 440 200)"><rect x="428" y="90" width="24" height="120" rx="8" fill="${toolFill}"/>` +
    `<rect x="404" y="-6" width="72" height="112" rx="28" fill="${toolFill}"/>` +
    `<rect x="422" y="12" width="10" height="76" rx="5" fill="${BRAND_MID}" opacity="0.45"/>` +
    `<rect x="448" y="12" width="10" height="76" rx="5" fill="${BRAND_MID}" opacity="0.45"/></g>` +
    // wrench
    `<g transform="rotate(8 300 120)"><rect x="276" y="-2" width="48" height="220" rx="24" fill="${toolFill}"/>` +
    `<path d="M300,-78 a62 62 0 1 1 -0.1 0 Z M282,-84 h36 v64 h-36 Z" fill="${toolFill}" fill-rule="evenodd"/></g>`;
  // Each glyph's 48-unit box shrinks to 30 (48 × 0.625) and is moved by 4, which centres it in the
  // 38-unit tile: 4 + 30 + 4. The tile turns about its own centre, 19 in from each side.
  const tiles = [
    { x: 22, y: 26, glyph: GLYPH_AA, rot: -8 },
    { x: 72, y: 50, glyph: GLYPH_PICTURE, rot: 6 },
    { x: 28, y: 86, glyph: GLYPH_YEN_YI, rot: -4 },
  ]
    .map(
      (t) =>
        `<g transform="rotate(${t.rot} ${t.x + 19} ${t.y + 19})">` +
        `<rect x="${t.x}" y="${t.y}" width="38" height="38" rx="10" fill="#FFFFFF" opacity="0.2"/>` +
        `<g transform="translate(${t.x + 4} ${t.y + 4}) scale(0.625)" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${t.glyph}</g></g>`,
    )
    .join('');
  // At scale 0.2 the toolbox is 112 wide, from x = 180 to 292, and stands on y = 126; the shadow
  // ellipse is centred on that line at x = 236. Its accent gradient runs over 0 to 560 because it
  // is applied inside the scaled group. Moving the toolbox means moving the ellipse too.
  return {
    w: W,
    h: H,
    defs: brand('bg', W) + gradient('ac2', 0, 0, 560, 0),
    body:
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      `<circle cx="318" cy="6" r="74" fill="#FFFFFF" opacity="0.08"/>` +
      `<circle cx="150" cy="150" r="46" fill="#FFFFFF" opacity="0.06"/>` +
      `<circle cx="-6" cy="10" r="34" fill="#FFFFFF" opacity="0.06"/>` +
      tiles +
      `<ellipse cx="236" cy="126" rx="72" ry="7" fill="#1B237A" opacity="0.22"/>` +
      `<g transform="translate(180 26) scale(0.2)">${toolbox(WHITE, 'url(#ac2)', { tools })}</g>` +
      sparkle(138, 30, 6, WHITE, 0.9) +
      sparkle(322, 70, 4.5, WHITE, 0.8) +
      sparkle(160, 112, 3.5, WHITE, 0.7) +
      `<circle cx="300" cy="34" r="2" fill="#FFFFFF" opacity="0.8"/>` +
      `<circle cx="118" cy="80" r="1.6" fill="#FFFFFF" opacity="0.7"/>`,
  };
}

/**
 * Paints with a gradient called 'tint' that it does not define, so the calling picture must put
 * one in its defs. The corner circles extend beyond the tile and are clipped to its rounded
 * outline.
 */
function tileBackground(W, H) {
  return (
    `<rect width="${W}" height="${H}" rx="6" fill="url(#tint)"/>` +
    `<clipPath id="tile"><rect width="${W}" height="${H}" rx="6"/></clipPath>` +
    `<g clip-path="url(#tile)"><circle cx="${W - 6}" cy="4" r="34" fill="${BRAND_RIGHT}" opacity="0.07"/>` +
    `<circle cx="8" cy="${H + 2}" r="26" fill="${BRAND_LEFT}" opacity="0.07"/></g>`
  );
}

function mainWatermark() {
  const W = 166;
  const H = 100;
  const p = photo('p', 26, 14, 86, 66, { pad: 5, r: 7 });
  // The photo and its shadow, shifted by 2 and 3, turn together about 69,47, the photo's centre.
  // The badge lies on a white pill that is 2 units larger on every side, which sets it off from
  // the photo below.
  return {
    w: W,
    h: H,
    defs: gradient('tint', 0, 0, W, 0, TINT_LEFT, TINT_RIGHT) + brand('bg', W) + gradient('mk', 88, 0, 146, 0) + p.defs,
    body:
      tileBackground(W, H) +
      `<g transform="rotate(-6 69 47)"><rect x="28" y="17" width="86" height="66" rx="7" fill="#3A4BC8" opacity="0.08"/>${p.body}</g>` +
      `<g><rect x="86" y="56" width="60" height="26" rx="13" fill="#FFFFFF"/>${textMark(88, 58, 56, 22, 'url(#mk)', WHITE)}</g>` +
      sparkle(138, 26, 5, BRAND_MID, 0.8) +
      `<circle cx="150" cy="42" r="1.8" fill="${BRAND_RIGHT}" opacity="0.6"/>`,
  };
}

function mainStitch() {
  const W = 166;
  const H = 100;
  // The upper photo ends at y = 48 and the lower one starts at 50; the dashed seam runs at 49 in
  // the gap. The white card behind leaves 6 units at the sides and 4 above and below, so these
  // numbers change together.
  const top = photo('a', 36, 12, 64, 36, { r: 5 });
  const bottom = photo('b', 36, 50, 64, 36, { r: 5, sky: '#EFEAFF' });
  return {
    w: W,
    h: H,
    defs:
      gradient('tint', 0, 0, W, 0, TINT_LEFT, TINT_RIGHT) +
      gradient('mk', 104, 0, 136, 0) +
      top.defs +
      bottom.defs,
    body:
      tileBackground(W, H) +
      `<rect x="30" y="8" width="76" height="82" rx="8" fill="#FFFFFF"/>` +
      top.body +
      bottom.body +
      `<path d="M38,49 H98" stroke="${BRAND_MID}" stroke-width="1" stroke-dasharray="2.5 2" opacity="0.7"/>` +
      // join badge: two blocks snapping together
      `<circle cx="122" cy="66" r="17" fill="#FFFFFF"/>` +
      `<circle cx="122" cy="66" r="14" fill="url(#mk)"/>` +
      `<rect x="114.5" y="57.5" width="15" height="7" rx="2" fill="#FFFFFF"/>` +
      `<rect x="114.5" y="67.5" width="15" height="7" rx="2" fill="#FFFFFF" opacity="0.8"/>` +
      sparkle(132, 26, 5, BRAND_MID, 0.8) +
      `<circle cx="146" cy="40" r="1.8" fill="${BRAND_RIGHT}" opacity="0.6"/>`,
  };
}

/**
 * Runs top to bottom, so it calls gradient directly with a fixed x; brand only goes left to right.
 */
function block() {
  return {
    w: 7,
    h: 14,
    defs: gradient('bg', 0, 0, 0, 14),
    body: `<rect width="7" height="14" rx="2.5" fill="url(#bg)"/>`,
  };
}

/**
 * The group gives the glyph its colour, width and round ends, so any glyph drawn in a 48-unit box
 * without a stroke of its own fits here.
 */
function toolIcon(glyph) {
  return {
    w: 48,
    h: 48,
    defs: brand('bg', 48),
    body:
      `<rect width="48" height="48" rx="13" fill="url(#bg)"/>` +
      `<circle cx="42" cy="4" r="14" fill="#FFFFFF" opacity="0.08"/>` +
      `<g stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  };
}

/**
 * Adds the disc only. Unlike toolIcon it puts no styled group around the glyph, so each glyph for
 * it carries its own fill and stroke and is drawn around the centre at 16,16.
 */
function aboutIcon(glyph) {
  return {
    w: 32,
    h: 32,
    defs: brand('bg', 32),
    body: `<circle cx="16" cy="16" r="16" fill="url(#bg)"/>${glyph}`,
  };
}

const ABOUT_CALL =
  `<path d="M9,18.5 V16 a7 7 0 0 1 14 0 V18.5" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>` +
  `<rect x="7.5" y="16" width="4.5" height="7.5" rx="2" fill="#FFFFFF"/>` +
  `<rect x="20" y="16" width="4.5" height="7.5" rx="2" fill="#FFFFFF"/>` +
  `<path d="M22.3,23.5 Q22.3,26.3 18.5,26.3 H17.5" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>` +
  `<circle cx="16.4" cy="26.3" r="1.5" fill="#FFFFFF"/>`;

const ABOUT_FEEDBACK =
  `<path d="M12,8.5 H20 a4 4 0 0 1 4 4 V18 a4 4 0 0 1 -4 4 H15 L10.5,25.3 V21.6 A4 4 0 0 1 8,18 V12.5 a4 4 0 0 1 4 -4 Z" fill="#FFFFFF"/>` +
  `<circle cx="12.2" cy="15.3" r="1.4" fill="${BRAND_MID}"/>` +
  `<circle cx="16" cy="15.3" r="1.4" fill="${BRAND_MID}"/>` +
  `<circle cx="19.8" cy="15.3" r="1.4" fill="${BRAND_MID}"/>`;

const ABOUT_AGREEMENT =
  `<path d="M12,7.5 H18.5 L22.5,11.5 V22.5 a2 2 0 0 1 -2 2 H12 a2 2 0 0 1 -2 -2 V9.5 a2 2 0 0 1 2 -2 Z" fill="#FFFFFF"/>` +
  `<path d="M18.5,7.5 V10 a1.5 1.5 0 0 0 1.5 1.5 H22.5 Z" fill="#C7D2FF"/>` +
  `<path d="M13,15 H19.5 M13,18 H19.5 M13,21 H17" stroke="${BRAND_MID}" stroke-width="1.4" stroke-linecap="round"/>`;

const ABOUT_PRIVACY =
  `<path d="M16,7 L23.5,9.8 V15.5 C23.5,20.3 20.4,23.6 16,25.4 C11.6,23.6 8.5,20.3 8.5,15.5 V9.8 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round"/>` +
  `<path d="M12.6,16 L15,18.4 L19.6,13.6" fill="none" stroke="${BRAND_MID}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The gradient covers 3 to 17, roughly the arrow's own extent, so both brand colours show within
 * the 20-unit box.
 */
function transformArrow() {
  return {
    w: 20,
    h: 20,
    defs: gradient('ar', 3, 0, 17, 0),
    body: `<path d="M3.5,10 H16 M11.5,5.5 L16,10 L11.5,14.5" fill="none" stroke="url(#ar)" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
}

/** The two watermark-tool banners: a photo turned into another one. */
function watermarkBanner(kind) {
  // Both banners share the frame and the two photos; only the marks and the badge depend on the
  // kind.
  const W = 347;
  const H = 80;
  const left = photo('l', 78, 13, 74, 54, { pad: 4, r: 7 });
  const right = photo('r', 196, 13, 74, 54, { pad: 4, r: 7 });
  // Takes the left edge of a photo. The mark is 46 wide and starts 14 in, so it sits centred in
  // the 74-unit photo: 14 + 46 + 14.
  const withMark = (x) => `<g opacity="0.92">${textMark(x + 14, 43, 46, 16, '#FFFFFF', BRAND_MID)}</g>`;
  // The same mark at the same spot, nearly gone. The eraser turns about its own centre, which is x
  // + 58 across and 51 down.
  const faintMark = (x) =>
    `<g opacity="0.35">${textMark(x + 14, 43, 46, 16, '#FFFFFF', BRAND_MID)}</g>` +
    // eraser wiping the mark away
    `<g transform="rotate(-35 ${x + 58} 51)"><rect x="${x + 49}" y="45.5" width="18" height="11" rx="2.5" fill="#FFFFFF"/>` +
    `<rect x="${x + 49}" y="45.5" width="7" height="11" rx="2.5" fill="#FF8FA3"/></g>`;
  const badge = (cx, cy, inner) =>
    `<circle cx="${cx}" cy="${cy}" r="10" fill="#FFFFFF"/>` +
    `<g stroke="${BRAND_MID}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" fill="none">${inner}</g>`;
  // Must equal the x given to the right photo above, since mark, eraser and badge are all placed
  // from it.
  const rightX = 196;
  // 'remove' leaves a faded mark and a tick on the right photo; any other kind takes the second
  // branch, a full mark and a plus. The badge centre, 268,16, falls near the photo's upper right
  // corner at 270,13.
  const extra =
    kind === 'remove'
      ? faintMark(rightX) + badge(rightX + 72, 16, `<path d="M${rightX + 67.5},16.2 L${rightX + 70.8},19.4 L${rightX + 76.5},13"/>`)
      : withMark(rightX) + badge(rightX + 72, 16, `<path d="M${rightX + 72},11 V21 M${rightX + 67},16 H${rightX + 77}"/>`);
  // Later parts cover earlier ones: backdrop, shadows, photos, marks, arrow. The left photo has a
  // mark only for 'remove', so the pair reads as with and without, or without and with. The clip
  // holds the backdrop's circles inside the rounded card.
  return {
    w: W,
    h: H,
    defs: brand('bg', W) + left.defs + right.defs,
    body:
      `<clipPath id="card"><rect width="${W}" height="${H}" rx="8"/></clipPath>` +
      `<g clip-path="url(#card)">` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      `<circle cx="330" cy="2" r="52" fill="#FFFFFF" opacity="0.08"/>` +
      `<circle cx="14" cy="84" r="40" fill="#FFFFFF" opacity="0.07"/>` +
      `<circle cx="40" cy="14" r="10" fill="#FFFFFF" opacity="0.08"/>` +
      `</g>` +
      `<rect x="80" y="16" width="74" height="54" rx="7" fill="#1B237A" opacity="0.15"/>` +
      `<rect x="198" y="16" width="74" height="54" rx="7" fill="#1B237A" opacity="0.15"/>` +
      left.body +
      (kind === 'remove' ? withMark(78) : '') +
      right.body +
      extra +
      // arrow from the first photo to the second
      `<path d="M161,40 H185 M179.5,34.5 L185,40 L179.5,45.5" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(300, 58, 5, WHITE, 0.85) +
      sparkle(48, 42, 4, WHITE, 0.7) +
      `<circle cx="312" cy="30" r="1.8" fill="#FFFFFF" opacity="0.7"/>` +
      `<circle cx="30" cy="60" r="1.5" fill="#FFFFFF" opacity="0.6"/>`,
  };
}

function addImage() {
  // badge centre and radius; the frame is cut around it
  const bx = 64;
  const by = 71;
  // In a mask white keeps and black cuts. The first mask takes a circle of radius 17.5 out of the
  // frame, and the disc has radius 14, which leaves a clear ring of 3.5. The second cuts the plus
  // out of the disc, so whatever lies behind the picture shows through it.
  return {
    w: 81,
    h: 90,
    defs:
      `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="81" height="90">` +
      `<rect width="81" height="90" fill="#FFFFFF"/><circle cx="${bx}" cy="${by}" r="17.5" fill="#000000"/></mask>` +
      `<mask id="plus" maskUnits="userSpaceOnUse" x="0" y="0" width="81" height="90">` +
      `<rect width="81" height="90" fill="#FFFFFF"/>` +
      `<path d="M${bx},${by - 7} V${by + 7} M${bx - 7},${by} H${bx + 7}" stroke="#000000" stroke-width="3.6" stroke-linecap="round"/></mask>`,
    body:
      `<g mask="url(#m)">` +
      `<rect x="5" y="14" width="64" height="54" rx="7" fill="none" stroke="#FFFFFF" stroke-width="4"/>` +
      `<circle cx="50" cy="29" r="5" fill="#FFFFFF"/>` +
      `<path d="M12,61 L27,42.5 L37.5,54 L45,46 L62,61 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>` +
      `</g>` +
      `<circle cx="${bx}" cy="${by}" r="14" fill="#FFFFFF" mask="url(#plus)"/>`,
  };
}

function contactChat() {
  return {
    w: 26,
    h: 26,
    defs: brand('g', 26),
    body:
      `<path d="M8,4 H18 a5.5 5.5 0 0 1 5.5 5.5 V14.5 a5.5 5.5 0 0 1 -5.5 5.5 H12 L6.5,23.5 V19.3 A5.5 5.5 0 0 1 2.5,14.5 V9.5 A5.5 5.5 0 0 1 8,4 Z" fill="url(#g)"/>` +
      `<circle cx="8.5" cy="12" r="1.5" fill="#FFFFFF"/><circle cx="13" cy="12" r="1.5" fill="#FFFFFF"/><circle cx="17.5" cy="12" r="1.5" fill="#FFFFFF"/>`,
  };
}

function contactTel() {
  // a handset: a curved grip with an ear piece and a mouth piece at its ends
  return {
    w: 26,
    h: 26,
    defs: brand('g', 26),
    body:
      `<g fill="url(#g)" stroke="url(#g)" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M7.2,8.5 A12.5 12.5 0 0 0 17.5,18.8" fill="none" stroke-width="4.4"/>` +
      `<rect x="3.2" y="3.4" width="8.6" height="5.6" rx="2.2" transform="rotate(-40 7.5 6.2)" stroke="none"/>` +
      `<rect x="16.9" y="15.2" width="5.6" height="8.6" rx="2.2" transform="rotate(-50 19.7 19.5)" stroke="none"/>` +
      `</g>`,
  };
}

/**
 * The pencil is drawn upright and turned by 45 degrees about 13,12, which brings its tip from
 * 13,22.3 to about 5.7,19.3 at the lower left. The written line stays outside the turned group, so
 * it remains level.
 */
function feedbackPencil() {
  return {
    w: 26,
    h: 26,
    defs: brand('g', 26),
    body:
      `<g transform="rotate(45 13 12)" fill="url(#g)">` +
      `<rect x="10.3" y="0.5" width="5.4" height="3.4" rx="1.3"/>` +
      `<rect x="10.3" y="4.6" width="5.4" height="12.4" rx="0.6"/>` +
      `<path d="M10.3,17.7 H15.7 L13,22.3 Z" stroke="url(#g)" stroke-width="0.6" stroke-linejoin="round"/>` +
      `</g>` +
      `<path d="M13.5,23.3 H23" stroke="url(#g)" stroke-width="1.8" stroke-linecap="round"/>`,
  };
}

function mobilePhone() {
  return {
    w: 26,
    h: 26,
    defs: brand('g', 26),
    body:
      `<rect x="7" y="2.5" width="12" height="21" rx="2.8" fill="none" stroke="url(#g)" stroke-width="2"/>` +
      `<path d="M11.5,5.5 H14.5" stroke="url(#g)" stroke-width="1.5" stroke-linecap="round"/>` +
      `<circle cx="13" cy="20" r="1.2" fill="url(#g)"/>`,
  };
}

function chevron(direction, colour) {
  // The two paths mirror each other in the 8-unit box: each x becomes 8 − x, so 6.2 turns into
  // 1.8. Anything but 'left' points right.
  const d = direction === 'left' ? 'M6.2,1.5 L1.8,7 L6.2,12.5' : 'M1.8,1.5 L6.2,7 L1.8,12.5';
  return {
    w: 8,
    h: 14,
    defs: '',
    body: `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
}

// ------------------------------------------------------------------ output

/** Every picture: file under app/public, picture, pixels per logical pixel. */
const PICTURES = [
  ['assets/image_banner1.png', banner()],
  ['assets/image_main_wm.png', mainWatermark()],
  ['assets/image_main_cb.png', mainStitch()],
  ['assets/image_block.png', block()],
  ['assets/image_upper_to_lower.png', toolIcon(GLYPH_AA)],
  ['assets/image_number_transfer.png', toolIcon(GLYPH_YEN_YI)],
  ['assets/icon_callme.png', aboutIcon(ABOUT_CALL)],
  ['assets/icon_feedback.png', aboutIcon(ABOUT_FEEDBACK)],
  ['assets/icon_user_agreement.png', aboutIcon(ABOUT_AGREEMENT)],
  ['assets/icon_privacy.png', aboutIcon(ABOUT_PRIVACY)],
  ['assets/icon_transform.png', transformArrow()],
  ['assets/image_wmh_dwm.png', watermarkBanner('remove')],
  ['assets/image_wmh_awm.png', watermarkBanner('add')],
  ['assets/icon_add_image.png', addImage()],
  ['assets/icon_contact_qq.png', contactChat()],
  ['assets/icon_contact_tel.png', contactTel()],
  ['assets/icon_fb.png', feedbackPencil()],
  ['assets/icon_phone.png', mobilePhone()],
  ['images/left_white.png', chevron('left', WHITE)],
  ['images/right_white.png', chevron('right', WHITE)],
  ['images/right_gray.png', chevron('right', GREY)],
];

/**
 * Also decides which banner width needs no file of its own: 343 × 3 = 1029, the width
 * writeBannerWidths skips.
 */
const SCALE = 3;

/**
 * Pixel widths the home banner is drawn at: multiples of 49, so that the 343:140 shape (49:20) gives a
 * whole number of rows. They fit phones 320 to 430 points wide at 1, 1.75, 2, 2.625 and 3 pixels per
 * point (app/src/common/app_pictures.ts names the same list).
 */
export const BANNER_WIDTHS = [441, 588, 686, 784, 1029, 1078, 1176];

/** The same pixels: every channel of every pixel, but the colour of fully transparent ones. */
export async function samePixels(a, b) {
  // Decodes both files to raw bytes. An encoder may drop an alpha channel that is fully opaque;
  // adding it back gives four bytes per pixel on both sides, which the loop's step of 4 relies on.
  const [x, y] = await Promise.all([a, b].map((data) => sharp(data).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  // Comes before the loop because equal byte counts prove nothing: 2 × 8 and 4 × 4 pixels fill
  // buffers of the same length.
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return false;
  for (let i = 0; i < x.data.length; i += 4) {
    // A lossless WebP encoder may change the colour beneath full transparency, which nobody can
    // see. If just one side is transparent, the alpha test below still reports the difference.
    if (x.data[i + 3] === 0 && y.data[i + 3] === 0) continue;
    if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2] || x.data[i + 3] !== y.data[i + 3]) return false;
  }
  return true;
}

async function checkedSize(file, data, width, height) {
  // Reads the size back from the encoded bytes, so it catches a rounding slip in the rasteriser,
  // and does so before the file is written.
  const meta = await sharp(data).metadata();
  if (meta.width !== width || meta.height !== height) {
    throw new Error(`${file}: drew ${meta.width}×${meta.height}, wanted ${width}×${height}`);
  }
}

async function writePicture(file, data) {
  const path = join(root, file);
  // With recursive set, an existing folder is no error, so pictures in the same folder need no
  // check first.
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
}

/**
 * Takes PNG or SVG bytes alike, as sharp detects the format. Effort 6 is the slowest setting and
 * aims at the smallest file; it leaves the pixels alone.
 */
const lossless = (data) => sharp(data).webp({ lossless: true, effort: 6 }).toBuffer();

/**
 * Width and height are only what the result is checked against; the real size comes from the SVG's
 * own attributes, so the caller has to keep the two in step.
 */
async function writePng(file, svg, width, height, { webpCopy = false } = {}) {
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  await checkedSize(file, png, width, height);
  await writePicture(file, png);
  let note = '';
  if (webpCopy) {
    // Made from the PNG rather than drawn again from the SVG, so both start from the same pixels.
    // The PNG is already on disk by now, and stays there if the comparison throws.
    const webp = await lossless(png);
    if (!(await samePixels(png, webp))) throw new Error(`${file}: the WebP copy differs from the PNG`);
    await writePicture(`${file}.webp`, webp);
    // The copy's size as a share of the PNG's: 30,000 bytes against 40,000 prints 75 %.
    note = ` (+ WebP, ${Math.round((100 * webp.length) / png.length)} % of the PNG)`;
  }
  console.log(`${file.padEnd(36)} ${width}×${height}${note}`);
}

async function writeBannerWidths() {
  const pic = banner();
  for (const width of BANNER_WIDTHS) {
    // At three pixels per point the banner is the PNG itself, whose copy stands for this width.
    if (width === pic.w * SCALE) continue;
    // 441 gives 441 × 140 / 343 = 180 rows. A width that is no multiple of 49 stops the run: 440
    // would need about 179.6 rows.
    const height = (width * pic.h) / pic.w;
    if (!Number.isInteger(height)) throw new Error(`banner width ${width} gives ${height} rows`);
    const file = `assets/image_banner1_${width}w.webp`;
    // Each width is drawn afresh from the vector markup, not shrunk from the large PNG, so edges
    // stay sharp. The scale is the width over 343, about 1.286 for 441.
    const webp = await lossless(Buffer.from(svgDoc(pic.w, pic.h, width / pic.w, pic.defs, pic.body)));
    await checkedSize(file, webp, width, height);
    await writePicture(file, webp);
    console.log(`${file.padEnd(36)} ${width}×${height}`);
  }
}

async function main() {
  // The markup was built when the module loaded; here the pictures are drawn one after another,
  // and the first error ends the run with the earlier files already written.
  for (const [file, pic] of PICTURES) {
    await writePng(file, svgDoc(pic.w, pic.h, SCALE, pic.defs, pic.body), pic.w * SCALE, pic.h * SCALE, { webpCopy: true });
  }
  await writeBannerWidths();

  const icon = appIcon();
  // The icon is described on a 1024-unit square, so the scale is the wanted size over 1024: 192
  // gives 0.1875. Each size is rendered from the vectors.
  const iconSvg = (px) => svgDoc(1024, 1024, px / 1024, icon.defs, icon.body);
  await writePng('assets/Icon1024.png', iconSvg(1024), 1024, 1024, { webpCopy: true });
  // No WebP copy is asked for here or for the two 512-pixel icons, so only the PNG is written.
  await writePng('icons/icon-192.png', iconSvg(192), 192, 192);
  await writePng('icons/icon-512.png', iconSvg(512), 512, 512);
  const maskable = appIcon({ maskable: true });
  await writePng('icons/icon-maskable-512.png', svgDoc(1024, 1024, 0.5, maskable.defs, maskable.body), 512, 512);

  // Written without width and height, so a browser fits it to whatever size it needs. It reuses
  // the rounded icon's markup and ids in a document of its own.
  const favicon =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">` + `<defs>${icon.defs}</defs>${icon.body}</svg>\n`;
  // Writes without creating the folder first, which works because the pictures before it have
  // already made app/public.
  await writeFile(join(root, 'favicon.svg'), favicon);
  console.log('favicon.svg');
}

// scripts/make_native_assets.mjs borrows the icon from here without drawing everything.
if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();

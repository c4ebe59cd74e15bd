// Browser-test page of the PNG export (e2e/export_strips.e2e.ts); not linked from the app.
// window.qxRenderCase(name, how) renders one of the scenes below and resolves with the PNG's bytes:
//   how 'single'  one canvas in a worker, encoded by the browser
//   how 'strips'  the worker pool's strips as the app cuts them
//   how 'thin'    the worker pool with strips 37 rows high, so strip edges cross every element
// 'transforms' draws a picture of four coloured quarters turned, mirrored and cropped (e2e/scene_transforms.e2e.ts reads its cells).
import { jointLayout } from '../src/image_tools/stitch/joint_layout';
import { photoCanvasScene } from '../src/image_tools/stitch/joint_export';
import { ADD_SLOT_BORDER, addSlotLayout, addSlotScene } from '../src/image_tools/add_slot';
import { CANVAS_LIMITS, renderScene } from '../src/image_tools/export';
import { scenePixelSize, type ImageTransform, type Scene, type SceneOp } from '../src/image_tools/scene';
import { toWire } from '../src/image_tools/scene/scene';
import { poolSize, renderInStrips, STRIP_BUDGET_BYTES } from '../src/image_tools/export/strip_export';
import { StripPool, type PoolWorker } from '../src/image_tools/export/strip_pool';

type How = 'single' | 'strips' | 'thin';

/** A photo-like picture: gradient, circles, fine stripes; with a see-through corner when `alpha`. */
async function photo(width: number, height: number, hue: number, type: 'image/jpeg' | 'image/png', alpha = false): Promise<Blob> {
  // The picture depends on the arguments alone, with no randomness, so the same case can be
  // rendered in different ways and the results compared.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 80% 40%)`);
  gradient.addColorStop(1, `hsl(${hue + 120} 70% 70%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  // The remainders wrap the centres into the picture: at width 240 the last circle (i = 11) has x
  // = 407 % 240 = 167 and radius 6 + 33 = 39. Circles near an edge are cut off by the canvas.
  for (let i = 0; i < 12; i++) {
    ctx.fillStyle = `hsl(${hue + i * 29} 90% ${30 + i * 4}%)`;
    ctx.beginPath();
    ctx.arc((i * 37) % width, (i * 53) % height, 6 + i * 3, 0, Math.PI * 2);
    ctx.fill();
  }
  // One dark column in every three puts detail at single-pixel scale, where a shift or a different
  // resampling shows up.
  for (let x = 0; x < width; x += 3) {
    ctx.fillStyle = 'rgba(0,0,0,0.3)';
    ctx.fillRect(x, 0, 1, height);
  }
  // Clearing the top left third leaves it fully transparent. The half-red rectangle is painted
  // over opaque pixels, so it tints them and they stay opaque. A caller that wants the corner kept
  // must ask for PNG, since JPEG has no alpha channel.
  if (alpha) {
    ctx.clearRect(0, 0, width / 3, height / 3);
    ctx.fillStyle = 'rgba(255, 0, 0, 0.5)';
    ctx.fillRect(width / 2, height / 2, width / 3, height / 3);
  }
  // The quality matters for JPEG only; PNG is lossless and ignores it.
  return canvas.convertToBlob({ type, quality: 0.92 });
}

async function icon(): Promise<Blob> {
  return photo(81, 90, 200, 'image/png', true);
}

/**
 * Holds the promise and not its result, so calls that overlap share one set of pictures and every
 * stitch case works from the same encoded bytes.
 */
let stitchPhotos: Promise<Blob[]> | undefined;

async function stitch(direction: 'vertical' | 'horizontal', canvasColor: number, resolution: number): Promise<Scene> {
  stitchPhotos ??= Promise.all([photo(240, 180, 10, 'image/jpeg'), photo(150, 260, 140, 'image/png', true), photo(333, 101, 260, 'image/jpeg')]);
  const files = await stitchPhotos;
  // The photo sizes repeat those of the pictures made above, in the same order, and must change
  // together with them. The fractional margin and padding put photo edges between whole pixels.
  const layout = jointLayout({
    direction,
    previewWidth: 187,
    previewHeight: 143,
    outerMargin: 7.5,
    innerPadding: 3.3,
    photos: [
      { width: 240, height: 180 },
      { width: 150, height: 260 },
      { width: 333, height: 101 },
    ],
  });
  return photoCanvasScene({ layout, canvasColor, resolution, sources: files });
}

async function addSlot(resolution: number): Promise<Scene> {
  // Uses the page's computed body font, as the scene carries its font by name. The icon is drawn
  // anew for each call.
  return addSlotScene({ slot: addSlotLayout(187, 241), canvasColor: 0xffffffff, resolution, icon: await icon(), fontFamily: getComputedStyle(document.body).fontFamily });
}

/** Text, dashes and fills placed off the pixel grid, with a half-transparent background. */
function marks(): Scene {
  // At pixel ratio 2.5 the scene measures 307.5 by 192.5 pixels, so even its outer size falls
  // between whole pixels and depends on how scenePixelSize rounds.
  return {
    width: 123,
    height: 77,
    pixelRatio: 2.5,
    background: 0x80336699,
    ops: [
      { kind: 'rect', rect: { x: 3.3, y: 4.7, width: 50.1, height: 20.2 }, color: 0xc0ffcc00 },
      { kind: 'dashBorder', rect: { x: 10.2, y: 8.9, width: 100.3, height: 55.5 }, border: ADD_SLOT_BORDER },
      { kind: 'text', text: '点击添加图片 QX', x: 61.5, y: 38.3, fontSize: 17.5, fontFamily: getComputedStyle(document.body).fontFamily, color: 0xffffffff, align: 'center', baseline: 'middle' },
      { kind: 'text', text: 'Ag水印', x: 5.1, y: 70.6, fontSize: 13, fontFamily: 'serif', fontWeight: 'bold', color: 0x99000000 },
    ],
  };
}

/** 60 × 40: red top left, green top right, blue bottom left, yellow bottom right. */
async function quarters(): Promise<Blob> {
  const canvas = new OffscreenCanvas(60, 40);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  for (const [x, y, colour] of [[0, 0, '#ff0000'], [30, 0, '#00ff00'], [0, 20, '#0000ff'], [30, 20, '#ffff00']] as const) {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, 30, 20);
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The cells of the 'transforms' case, 40 × 40 each, 48 apart, in rows of four. */
const TRANSFORM_CELLS: readonly ImageTransform[] = [
  ...([0, 1, 2, 3] as const).map((quarterTurns) => ({ quarterTurns })),
  ...([0, 1, 2, 3] as const).map((quarterTurns) => ({ quarterTurns, mirror: true })),
  { crop: { x: 0.5, y: 0, width: 0.5, height: 1 } },
  { crop: { x: 0, y: 0.5, width: 1, height: 0.5 }, quarterTurns: 1 },
];

async function transforms(): Promise<Scene> {
  const source = await quarters();
  const ops: SceneOp[] = TRANSFORM_CELLS.map((transform, i) => ({
    kind: 'image',
    rect: { x: 5 + (i % 4) * 48, y: 5 + Math.floor(i / 4) * 48, width: 40, height: 40 },
    source,
    transform,
  }));
  return { width: 197, height: 149, pixelRatio: 2, background: 0xffffffff, ops };
}

const CASES: Record<string, () => Promise<Scene>> = {
  'vertical-opaque': () => stitch('vertical', 0xffeeeeee, 3),
  'vertical-transparent': () => stitch('vertical', 0x00000000, 2.5),
  'horizontal-opaque': () => stitch('horizontal', 0xff202020, 2),
  'add-slot': () => addSlot(3),
  marks: async () => marks(),
  transforms,
};

/**
 * One pool serves all cases of the page, so its workers are not tied to a single render. The first
 * argument is a factory, which leaves it to the pool when to create a worker.
 */
const pool = new StripPool(
  () => new Worker(new URL('../src/image_tools/export/strip_worker.ts', import.meta.url), { type: 'module' }) as unknown as PoolWorker,
  poolSize(navigator.hardwareConcurrency),
  STRIP_BUDGET_BYTES,
);

/**
 * An unknown name rejects with an error naming it, instead of failing later on an undefined
 * function. The scene is built before the way of rendering is chosen, so all three ways start from
 * the same case.
 */
async function render(name: string, how: How): Promise<Blob> {
  const make = CASES[name];
  if (!make) throw new Error(`no case ${name}`);
  const scene = await make();
  if (how === 'single') return renderScene(scene, { strips: false });
  if (how === 'strips') return renderScene(scene);
  // The thin case calls the strip renderer directly to set its own limits, given in pixels and not
  // rows. For a scene 300 pixels wide, 37 rows are 11,100 pixels and a piece of 13 rows is 3,900.
  const { width, height } = scenePixelSize(scene);
  return renderInStrips(toWire(scene), width, height, CANVAS_LIMITS.chromium, pool, { maxStripPixels: width * 37, piecePixels: width * 13 });
}

declare global {
  interface Window {
    qxRenderCase(name: string, how: How): Promise<number[]>;
    qxRenderCases: string[];
  }
}

window.qxRenderCases = Object.keys(CASES);
// The bytes are spread into a plain array of numbers, which passes through JSON unchanged; a typed
// array would turn into an object with index keys.
window.qxRenderCase = async (name, how) => [...new Uint8Array(await (await render(name, how)).arrayBuffer())];
// Must stay the last step: a test that waits for this text can then rely on both window members
// being set.
document.getElementById('ready')!.textContent = 'ready';

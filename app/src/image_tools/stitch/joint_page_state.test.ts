import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeImageToolServices, fakePhoto } from '../testing/fake_image_tools';
import { CANVAS_LIMITS, checkCanvasSize, PNG_OUTPUT, SAVE_FORMATS, WHOLE_CANVAS, type SaveFormat, type SaveFormatSpec } from '../export';
import { JOINT_CHOICES_KEY } from './joint_choices';
import { type PhotoAsset } from '../pick';
import { outputLimits } from '../export/output_choice';
import { type Scene, scenePixelSize } from '../scene';
import {
  _JointPageState,
  PREVIEW_MAX_PIXELS,
  PROGRESS_AFTER_MS,
  previewBackingSize,
  savingProgress,
  type JointPageDeps,
} from './joint_page_state';
import { ALBUM_SAVED_TEXT, DOWNLOADED_TEXT, SAVE_FAILED_TEXT, TOO_LARGE_TEXT, TOO_LOW_TEXT } from '../../common/save_texts';

let nextAsset = 1;

function asset(width = 3000, height = 4000, type: PhotoAsset['type'] = 'image'): PhotoAsset {
  return fakePhoto(`a${nextAsset++}`, { type, width, height });
}

// The state's own timers (a photo that cannot be read leaves the list a moment later) run when a test says.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
const flush = () => vi.runAllTimersAsync();

function setup(over: Partial<JointPageDeps> = {}) {
  const tools = fakeImageToolServices();
  const { picks, album } = tools;
  const hud = tools.services.hud;
  const frames: ((t: number) => void)[] = [];
  let time = 0;
  const broken = new Set<string>();
  const decodes: string[] = [];
  const bitmaps = new Map<string, ImageBitmap>();
  const rendered: Scene[] = [];
  const key = (photo: { id: string }, w: number, h: number) => `${Math.round(w)}x${Math.round(h)}@${photo.id}`;
  const deps: JointPageDeps = {
    ...tools.services,
    renderScene: vi.fn(async (scene: Scene) => {
      rendered.push(scene);
      const { width, height } = scenePixelSize(scene);
      checkCanvasSize(width, height, CANVAS_LIMITS.chromium);
      return new Blob(['png']);
    }),
    showResultDialog: vi.fn(async () => false),
    loadAddIcon: async () => new Blob(['icon']),
    decoder: {
      decode: vi.fn(async (photo: { id: string }, w: number, h: number) => {
        decodes.push(key(photo, w, h));
        if (broken.has(photo.id)) throw new Error('cannot decode');
        const bitmap = { width: w, height: h } as ImageBitmap;
        bitmaps.set(key(photo, w, h), bitmap);
        return bitmap;
      }),
      peek: (photo, w, h) => bitmaps.get(key(photo, w, h)),
      retainOnly: (keys) => [...bitmaps.keys()].forEach((k) => keys.has(k) || bitmaps.delete(k)),
      dispose: () => bitmaps.clear(),
    },
    decodeKey: key,
    frames: { now: () => time, request: (cb) => frames.push(cb), cancel: () => frames.splice(0) },
    reducedMotion: () => false,
    saveCanvases: () => ({ limits: CANVAS_LIMITS.chromium, path: WHOLE_CANVAS }),
    pixelRatio: () => 2,
    screenWidth: () => 375,
    fontFamily: () => 'sans-serif',
    mark: () => undefined,
    choices: { get: () => undefined, set: () => undefined },
    ...over,
  };
  const state = new _JointPageState(deps);
  state.setPreviewArea(375, 660);
  const redraws = vi.fn();
  state.changed.listen(redraws);
  const runFrames = (ms: number) => {
    time += ms;
    frames.splice(0).forEach((cb) => cb(time));
  };
  const add = async (...assets: PhotoAsset[]) => {
    picks.push(assets);
    await state.pickPhotos();
    await flush();
  };
  return { state, deps, hud, album, picks, rendered, decodes, broken, redraws, runFrames, add, frames };
}

describe('_JointPageState: picking and the per-photo menu', () => {
  it('appends the image assets of a pick and skips the others; a cancelled pick changes nothing', async () => {
    const { state, add, picks } = setup();
    const [a, b, other] = [asset(), asset(), asset(0, 0, 'other')];
    await add(a, other, b);
    expect(state.selectedImages).toEqual([a, b]);
    picks.push(undefined);
    await state.pickPhotos();
    expect(state.selectedImages).toEqual([a, b]);
    expect(state.images().kind).toBe('photos');
  });

  it.each([
    ['上移 on the first changes nothing', 0, 0, [0, 1, 2]],
    ['下移 on the last changes nothing', 2, 1, [0, 1, 2]],
    ['上移 on the second', 1, 0, [1, 0, 2]],
    ['下移 on the first', 0, 1, [1, 0, 2]],
    ['删除 in the middle', 1, 3, [0, 2]],
    ['a dismissed menu', 1, undefined, [0, 1, 2]],
  ] as const)('%s', async (_what, position, action, order) => {
    const { state, add } = setup();
    const photos = [asset(), asset(), asset()];
    await add(...photos);
    await state.onPhotoAction(position, photos[position], action);
    expect(state.selectedImages).toEqual(order.map((i) => photos[i]));
  });

  it('acts on its own position when the same photo is in the list twice', async () => {
    const { state, add } = setup();
    const [a, b] = [asset(), asset()];
    await add(a, b, a);
    await state.onPhotoAction(2, a, 0);
    expect(state.selectedImages).toEqual([a, a, b]);
    await state.onPhotoAction(1, a, 3);
    expect(state.selectedImages).toEqual([a, b]);
  });

  it('替换 puts the picked image in place of its photo; cancelling keeps it', async () => {
    const { state, add, picks, deps } = setup();
    const [a, b, c] = [asset(), asset(), asset()];
    await add(a, b);
    picks.push([c]);
    await state.onPhotoAction(1, b, 2);
    expect(deps.pickPhotos).toHaveBeenLastCalledWith(expect.objectContaining({ maxAssets: 1, imagesOnly: true }));
    expect(state.selectedImages).toEqual([a, c]);
    picks.push(undefined);
    await state.onPhotoAction(0, a, 2);
    expect(state.selectedImages).toEqual([a, c]);
  });

  it('deleting the only photo brings back the add slot', async () => {
    const { state, add } = setup();
    const a = asset();
    await add(a);
    await state.onPhotoAction(0, a, 3);
    expect(state.images().kind).toBe('addSlot');
  });

  it('the pick learns whether a photo decodes from the canvas’s own decode, which the canvas then shows', async () => {
    const { state, add, picks, deps, decodes } = setup();
    const a = asset();
    await add(a);
    const b = asset();
    // The pick asks the screen's decode of each photo it found, as the real picker does, before it answers.
    let asked: Promise<unknown> | undefined;
    vi.mocked(deps.pickPhotos).mockImplementationOnce(async (options) => {
      asked = options.screenDecode?.(b);
      await asked;
      return [b];
    });
    picks.push([b]);
    await state.pickPhotos();
    await flush();
    await expect(asked).resolves.toBeDefined();
    expect(decodes.filter((k) => k.endsWith(`@${b.id}`))).toHaveLength(1);
    expect(state.bitmapFor({ asset: b, width: b.width, height: b.height })).toBeDefined();
  });

  it('removes a photo that cannot be decoded and says so', async () => {
    const { state, add, broken, hud } = setup();
    const [a, b] = [asset(), asset()];
    broken.add(b.id);
    await add(a, b);
    await flush();
    expect(state.selectedImages).toEqual([a]);
    expect(hud.showInfo).toHaveBeenCalledWith(`无法读取：${b.name}，已移除`);
  });
});

describe('_JointPageState: decoded photos are reused', () => {
  it('decodes each photo once at its screen size; sliders, colours and the panel only redraw', async () => {
    const { state, add, decodes, runFrames } = setup();
    await add(asset(3000, 4000), asset(100, 50));
    expect(decodes).toEqual([`750x1000@a${nextAsset - 2}`, `200x100@a${nextAsset - 1}`]);
    state.setOuterMargin(1);
    state.setInnerPadding(0);
    state.selectColor(0);
    state.onTab(1);
    runFrames(100);
    runFrames(150);
    await flush();
    expect(decodes).toHaveLength(2);
    const canvas = state.images();
    if (canvas.kind !== 'photos') throw new Error('no photos');
    canvas.images.forEach((image) => expect(state.bitmapFor(image!)).toBeDefined());
  });

  it('a changed list decodes only the new photo', async () => {
    const { state, add, decodes, picks } = setup();
    const a = asset();
    await add(a);
    picks.push([asset(10, 10)]);
    await state.onPhotoAction(0, a, 2);
    await flush();
    expect(decodes).toHaveLength(2);
    expect(decodes[1]).toMatch(/^20x20@/);
  });
});

describe('_JointPageState: panel and settings', () => {
  it('opens, switches and closes the panel, turning round mid-way', () => {
    const { state, runFrames } = setup();
    state.onTab(1);
    runFrames(100);
    expect(state.panelTab).toBe(1);
    expect(state.panelAnimation).toBeCloseTo(0.5);
    expect(state.previewHeight).toBeCloseTo(660 - 77.5);
    state.onTab(1);
    expect(state.panelTab).toBe(0);
    runFrames(50);
    expect(state.panelAnimation).toBeCloseTo(0.25);
    state.onTab(2);
    runFrames(1000);
    expect(state.panelAnimation).toBe(1);
    state.onTab(1);
    expect([state.panelTab, state.panelAnimation]).toEqual([1, 1]);
    state.onTab(1);
    runFrames(1000);
    expect([state.panelTab, state.panelAnimation]).toEqual([0, 0]);
  });

  it('with motion reduced, the panel opens, switches and closes at once, without a frame', () => {
    const { state, redraws, frames } = setup({ reducedMotion: () => true });
    const seen: [number, number][] = [];
    for (const tab of [1, 2, 2, 1, 1] as const) {
      state.onTab(tab);
      seen.push([state.panelTab, state.panelAnimation]);
    }
    expect(seen).toEqual([
      [1, 1],
      [2, 1],
      [0, 0],
      [1, 1],
      [0, 0],
    ]);
    expect(state.previewHeight).toBe(660);
    expect(frames).toEqual([]);
    expect(redraws).toHaveBeenCalled();
  });

  it('maps the sliders to 0–30, 0–30 and 0–5 and starts at 5, 5, 3', () => {
    const { state } = setup();
    expect([state.innerPadding, state.outerMargin, state.resolution]).toEqual([5, 5, 3]);
    state.setInnerPadding(1);
    state.setOuterMargin(0.5);
    state.setResolution(1);
    expect([state.innerPadding, state.outerMargin, state.resolution]).toEqual([30, 15, 5]);
  });

  it('selects one swatch at a time; the selected one again does not redraw', () => {
    const { state, redraws } = setup();
    expect(state.palette.filter((p) => p.selected).map((p) => p.color)).toEqual([0xffffffff]);
    state.selectColor(1);
    expect(redraws).not.toHaveBeenCalled();
    state.selectColor(0);
    expect(state.canvasColor).toBe(0xff000000);
    expect(state.palette.map((p, i) => (p.selected ? i : -1)).filter((i) => i >= 0)).toEqual([0]);
    expect(state.palette).toHaveLength(24);
  });
});

describe('_JointPageState: dragging a photo to another place', () => {
  it.each([
    ['the first below the third', 0, 2, [1, 2, 0]],
    ['the third to the top', 2, 0, [2, 0, 1]],
    ['the second one down', 1, 2, [0, 2, 1]],
  ] as const)('%s: the list, the canvas at once and the saved picture follow', async (_what, from, to, order) => {
    const { state, add, rendered } = setup();
    const photos = [asset(100, 50), asset(100, 60), asset(100, 70)];
    await add(...photos);
    expect(state.movePhoto(from, photos[from], to)).toBe(true);
    expect(state.selectedImages).toEqual(order.map((i) => photos[i]));
    // Before the new image list has been fetched, the canvas already shows the new order.
    const shown = state.images();
    expect(shown.kind === 'photos' && shown.layout.photos.map((p) => shown.images[p.index]?.asset)).toEqual(order.map((i) => photos[i]));
    await flush();
    await state.getImage();
    const heights = rendered[0].ops.flatMap((op) => (op.kind === 'image' ? [Math.round(op.rect.height)] : []));
    expect(heights).toEqual(order.map((i) => photos[i].height));
  });

  it('moves nothing for a drop on its own place, out of range, or of a photo no longer in the list', async () => {
    const { state, add } = setup();
    const photos = [asset(), asset()];
    await add(...photos);
    expect(state.movePhoto(0, photos[0], 0)).toBe(false);
    expect(state.movePhoto(0, photos[0], 2)).toBe(false);
    expect(state.movePhoto(0, photos[0], -1)).toBe(false);
    expect(state.movePhoto(0, asset(), 1)).toBe(false);
    expect(state.selectedImages).toEqual(photos);
    // A stale position is found again by its photo.
    expect(state.movePhoto(0, photos[1], 0)).toBe(true);
    expect(state.selectedImages).toEqual([photos[1], photos[0]]);
  });

  it('moves nothing while a save runs', async () => {
    let finish!: (png: Blob) => void;
    const { state, add } = setup({ renderScene: vi.fn(() => new Promise<Blob>((resolve) => (finish = resolve))) });
    const photos = [asset(), asset()];
    await add(...photos);
    const saving = state.getImage();
    await flush();
    expect(state.isSaving).toBe(true);
    expect(state.movePhoto(0, photos[0], 1)).toBe(false);
    finish(new Blob(['png']));
    await saving;
    expect(state.isSaving).toBe(false);
    expect(state.selectedImages).toEqual(photos);
    expect(state.movePhoto(0, photos[0], 1)).toBe(true);
  });
});

describe('_JointPageState: saving', () => {
  it('saves the canvas at the resolution, then shows the result dialog', async () => {
    const { state, add, deps, hud, album, rendered } = setup();
    await add(asset(), asset(), asset());
    await state.getImage();
    expect(scenePixelSize(rendered[0])).toEqual({ width: 1125, height: 4440 });
    expect(album.save).toHaveBeenCalledWith(expect.any(Blob));
    expect(deps.startAlbumSave).toHaveBeenCalledWith(PNG_OUTPUT);
    expect(deps.renderScene).toHaveBeenCalledWith(rendered[0], expect.objectContaining({ format: PNG_OUTPUT }));
    // The save ends before the dialog, so the picture leaves the app first.
    expect(album.end.mock.invocationCallOrder[0]).toBeLessThan((deps.showResultDialog as ReturnType<typeof vi.fn>).mock.invocationCallOrder[0]);
    expect(hud.dismiss).toHaveBeenCalled();
    expect(deps.showResultDialog).toHaveBeenCalledTimes(1);
    expect(state.selectedImages).toHaveLength(3);
  });

  it.each([
    ['album', ALBUM_SAVED_TEXT],
    ['download', DOWNLOADED_TEXT],
    ['offered', '1张图片已生成，请点击“存入相册”保存'],
  ] as const)('the dialog says where the picture went: %s', async (delivery, text) => {
    const { state, deps, album } = setup();
    album.end.mockImplementation(async () => ({ delivery, lost: 0 }));
    await state.getImage();
    expect(deps.showResultDialog).toHaveBeenCalledWith(text, expect.any(Function));
  });

  it('ignores a second tap on "保存" while a save runs', async () => {
    let finish!: (png: Blob) => void;
    const renderScene = vi.fn(() => new Promise<Blob>((resolve) => (finish = resolve)));
    const { state, add, deps, album } = setup({ renderScene });
    await add(asset(), asset());
    const first = state.getImage();
    await flush();
    await state.getImage();
    finish(new Blob(['png']));
    await first;
    expect(renderScene).toHaveBeenCalledTimes(1);
    expect(album.save).toHaveBeenCalledTimes(1);
    expect(deps.showResultDialog).toHaveBeenCalledTimes(1);
    // Once it is over, "保存" saves again.
    const again = state.getImage();
    await flush();
    finish(new Blob(['png']));
    await again;
    expect(album.save).toHaveBeenCalledTimes(2);
  });

  it('left mid-save: the spinner goes at once, the picture still leaves, and a toast says where it went', async () => {
    let finish!: (png: Blob) => void;
    const { state, add, deps, hud, album } = setup({ renderScene: vi.fn(() => new Promise<Blob>((resolve) => (finish = resolve))) });
    album.end.mockImplementation(async () => ({ delivery: 'download', lost: 0 }));
    await add(asset());
    const saving = state.getImage();
    await flush();
    state.dispose();
    expect(hud.dismiss).toHaveBeenCalledTimes(1);
    finish(new Blob(['png']));
    await saving;
    expect(album.save).toHaveBeenCalledTimes(1);
    expect(album.end).toHaveBeenCalledTimes(1);
    expect(hud.showInfo).toHaveBeenCalledWith(DOWNLOADED_TEXT);
    expect(hud.dismiss).toHaveBeenCalledTimes(1);
    expect(deps.showResultDialog).not.toHaveBeenCalled();
  });

  it('says it is saving, and after a while shows how far it has come, in steps of ten for the ear', async () => {
    let finish!: (png: Blob) => void;
    let report!: (fraction: number) => void;
    let waited!: () => void;
    const renderScene = vi.fn((_scene: Scene, { onProgress }: { onProgress?: (fraction: number) => void }) => {
      report = onProgress ?? (() => undefined);
      return new Promise<Blob>((resolve) => (finish = resolve));
    });
    const wait = vi.fn((ms: number) => (ms === PROGRESS_AFTER_MS ? new Promise<void>((resolve) => (waited = resolve)) : Promise.resolve()));
    const { state, add, hud } = setup({ renderScene, wait });
    await add(asset());
    const saving = state.getImage();
    await flush();
    expect(hud.showLoading.mock.calls).toEqual([[undefined, { spoken: '正在保存' }]]);
    // A quick save shows no figure: nothing before the wait is over.
    report(0.2);
    expect(hud.showLoading).toHaveBeenCalledTimes(1);
    waited();
    await flush();
    report(0.45);
    report(0.451);
    report(1);
    expect(hud.showLoading.mock.calls.slice(1)).toEqual([
      ['正在保存 20%', { spoken: '正在保存 20%' }],
      ['正在保存 45%', { spoken: '正在保存 40%' }],
      ['正在保存 99%', { spoken: '正在保存 90%' }],
    ]);
    finish(new Blob(['png']));
    await saving;
    expect(hud.dismiss).toHaveBeenCalled();
    // A report that comes after the end changes nothing.
    report(0.5);
    expect(hud.showLoading).toHaveBeenCalledTimes(4);
  });

  it('encodes and saves in the output format the state holds', async () => {
    const { state, add, deps } = setup();
    const jpeg = { mimeType: 'image/jpeg', extension: 'jpg', quality: 0.8 };
    state.setOutputChoice({ format: 'jpg', quality: 80 });
    await add(asset());
    await state.getImage();
    expect(deps.renderScene).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ format: jpeg }));
    expect(deps.startAlbumSave).toHaveBeenCalledWith(jpeg);
  });

  it('remembers "保存格式" and "画质" for the next visit', () => {
    const stored = new Map<string, string>();
    const choices = { get: (key: string) => stored.get(key), set: (key: string, value: string) => void stored.set(key, value) };
    const first = setup({ choices }).state;
    expect(first.outputChoice).toEqual({ format: 'png', quality: 90 });
    expect(first.output).toEqual(PNG_OUTPUT);
    first.setOutputChoice({ format: 'jpg', quality: 75 });
    first.dispose();
    expect(setup({ choices }).state.output).toEqual({ mimeType: 'image/jpeg', extension: 'jpg', quality: 0.75 });
  });

  it('offers only the formats this engine encodes: a remembered one it refuses saves as PNG, and stays remembered', async () => {
    const stored = new Map([[JOINT_CHOICES_KEY, JSON.stringify({ output: { format: 'jpg', quality: 75 } })]]);
    const choices = { get: (key: string) => stored.get(key), set: (key: string, value: string) => void stored.set(key, value) };
    let offered: readonly SaveFormatSpec<SaveFormat>[] = SAVE_FORMATS;
    let refuse!: () => void;
    const settled = new Promise<void>((resolve) => (refuse = resolve));
    const { state, add, deps, redraws } = setup({ choices, formats: { offered: () => offered, settled } });
    expect(state.output).toEqual({ mimeType: 'image/jpeg', extension: 'jpg', quality: 0.75 });
    offered = SAVE_FORMATS.filter((spec) => spec.format !== 'jpg');
    refuse();
    await flush();
    expect(redraws).toHaveBeenCalled();
    expect(state.saveFormats.map((spec) => spec.format)).not.toContain('jpg');
    expect(state.outputChoice).toEqual({ format: 'png', quality: 75 });
    await add(asset());
    await state.getImage();
    expect(deps.startAlbumSave).toHaveBeenCalledWith(PNG_OUTPUT);
    expect(JSON.parse(stored.get(JOINT_CHOICES_KEY)!).output).toEqual({ format: 'jpg', quality: 75 });
  });

  it('checks a JPEG against its 65,535-pixel side in the size note, where the engine alone would allow it', async () => {
    // WebKit's canvases have no side limit of their own; the state says which format it saves in.
    const { state, add } = setup({ saveCanvases: (format) => ({ limits: outputLimits(CANVAS_LIMITS.webkit, format), path: WHOLE_CANVAS }) });
    // 10 × 20,000 is never enlarged: the canvas is 20 × 20,010, so 3.3 makes 66 × 66,033 pixels.
    await add(asset(10, 20_000));
    state.setResolution(3.3 / 5);
    expect(state.outputNote()).toEqual({ size: '66 × 66033' });
    state.setOutputChoice({ format: 'jpg', quality: 90 });
    expect(state.outputNote()).toEqual({ size: '66 × 66033', problem: '超出本机上限，分辨率最高3.2倍' });
  });

  it('saves the add slot of an empty canvas', async () => {
    const { state, rendered } = setup();
    await state.getImage();
    expect(rendered[0].ops.map((op) => op.kind)).toEqual(['rect', 'dashBorder', 'image', 'text']);
    expect(scenePixelSize(rendered[0])).toEqual({ width: 1125, height: 1980 });
  });

  it.each([
    ['a resolution of 0', (s: _JointPageState) => s.setResolution(0), {}, TOO_LOW_TEXT],
    ['a picture beyond the canvas limit', (s: _JointPageState) => s.setOuterMargin(1), { tall: true }, TOO_LARGE_TEXT],
    ['an album that refuses', () => undefined, { refuse: true }, 'error'],
    ['a picture that cannot leave the app', () => undefined, { lost: true }, 'error'],
    ['a failing render', () => undefined, { renderFails: true }, 'error'],
  ] as const)('%s: no dialog, only a message, and the album save ended', async (_what, change, how, kind) => {
    const over: Partial<JointPageDeps> = {};
    if ('renderFails' in how) over.renderScene = vi.fn(async () => Promise.reject(new Error('decode failed')));
    const { state, add, deps, hud, album } = setup(over);
    if ('refuse' in how) album.save.mockImplementation(async () => ({ isSuccess: false }));
    if ('lost' in how) album.end.mockImplementation(async () => ({ delivery: 'download', lost: 1 }));
    await add('tall' in how ? asset(100, 20_000) : asset());
    if ('tall' in how) state.setResolution(1);
    change(state);
    await state.getImage();
    expect(deps.showResultDialog).not.toHaveBeenCalled();
    // The album's save began with the save and is ended once, whatever went wrong.
    expect(album.end).toHaveBeenCalledTimes(1);
    if (kind !== 'error') {
      expect(hud.showInfo).toHaveBeenCalledWith(kind);
      expect(album.save).not.toHaveBeenCalled();
    } else {
      expect(hud.showError).toHaveBeenCalledWith(SAVE_FAILED_TEXT);
    }
  });

  it('"再拼一张" empties the list before the picker; cancelling it leaves the add slot', async () => {
    const order: string[] = [];
    const { state, add, deps } = setup({
      showResultDialog: vi.fn(async (_text: string, startAgain: () => void) => {
        startAgain();
        order.push(`dialog closed, ${state.selectedImages.length} photos`);
        return true;
      }),
    });
    (deps.pickPhotos as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => [asset()]);
    await add();
    (deps.pickPhotos as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      order.push('picker');
      return undefined;
    });
    await state.getImage();
    expect(order).toEqual(['dialog closed, 0 photos', 'picker']);
    expect(state.images().kind).toBe('addSlot');
  });
});

describe('savingProgress', () => {
  it.each([
    [0, '正在保存 0%', '正在保存 0%'],
    [0.094, '正在保存 9%', '正在保存 0%'],
    [0.5, '正在保存 50%', '正在保存 50%'],
    [0.999, '正在保存 99%', '正在保存 90%'],
    [1, '正在保存 99%', '正在保存 90%'],
    [-1, '正在保存 0%', '正在保存 0%'],
  ])('%f done reads %s and is heard as %s', (fraction, status, spoken) => {
    expect(savingProgress(fraction)).toEqual({ status, spoken });
  });
});

describe('previewBackingSize', () => {
  it.each([
    ['a phone photo at its shown size', { width: 730, height: 973 }, { width: 730, height: 973 }],
    ['a long panorama, kept to 4096 on its long side', { width: 24_000, height: 1_500 }, { width: 4096, height: 256 }],
    ['a large square, kept to 4 megapixels', { width: 3_000, height: 3_000 }, { width: 2000, height: 2000 }],
  ])('%s', (_name, size, expected) => {
    expect(previewBackingSize(size)).toEqual(expected);
    expect(expected.width * expected.height).toBeLessThanOrEqual(PREVIEW_MAX_PIXELS);
  });
});

describe('one picker at a time', () => {
  it('a second tap on the add slot while the picker is open opens nothing', async () => {
    let choose!: (assets: PhotoAsset[]) => void;
    const pickPhotos = vi.fn(() => new Promise<PhotoAsset[] | undefined>((resolve) => (choose = resolve)));
    const { state } = setup({ pickPhotos });
    const first = state.pickPhotos();
    await state.pickPhotos();
    choose([asset(), asset()]);
    await first;
    await flush();
    expect(pickPhotos).toHaveBeenCalledTimes(1);
    expect(state.selectedImages).toHaveLength(2);
  });
});

describe('_JointPageState: 宫格, photos added later, 撤销 and 重做', () => {
  it('saves a grid as cells of cropped photos with their corners, the same boxes the screen shows', async () => {
    const { state, add, rendered } = setup();
    const photos = [asset(800, 400), asset(400, 800), asset(400, 400), asset(400, 400)];
    await add(...photos);
    state.setGrid(true);
    state.setCornerRadius(12);
    const canvas = state.images();
    if (canvas.kind !== 'grid') throw new Error('not a grid');
    expect(canvas.cells).toHaveLength(4);
    await state.getImage();
    await flush();
    const scene = rendered[0];
    expect([scene.width, scene.height]).toEqual([canvas.layout.width, canvas.layout.height]);
    expect(scene.ops.map((op) => op.kind === 'image' && { rect: op.rect, crop: op.transform?.crop, r: op.cornerRadius })).toEqual(
      canvas.cells.map((cell, i) => ({
        rect: cell.rect,
        // A landscape photo in a square cell shows its middle half, a portrait one its middle half upright.
        crop: [{ x: 0.25, y: 0, width: 0.5, height: 1 }, { x: 0, y: 0.25, width: 1, height: 0.5 }, { x: 0, y: 0, width: 1, height: 1 }, { x: 0, y: 0, width: 1, height: 1 }][i],
        r: 12,
      })),
    );
  });

  it('adds photos after the last one up to nine, the picker asked for only what fits', async () => {
    const { state, add, deps } = setup();
    await add(...Array.from({ length: 7 }, () => asset()));
    expect(state.canAddMore).toBe(true);
    await add(asset(), asset());
    expect(deps.pickPhotos).toHaveBeenLastCalledWith(expect.objectContaining({ maxAssets: 2 }));
    expect(state.selectedImages).toHaveLength(9);
    expect(state.canAddMore).toBe(false);
  });

  it('takes back and redoes a delete, a swap, a mode and a slider run as single steps, at least 20 deep', async () => {
    const { state, add } = setup();
    const [a, b, c] = [asset(), asset(), asset()];
    await add(a, b, c);
    await state.onPhotoAction(0, a, 3);
    expect(state.selectedImages).toEqual([b, c]);
    state.undo();
    expect(state.selectedImages).toEqual([a, b, c]);
    state.redo();
    expect(state.selectedImages).toEqual([b, c]);
    state.undo();
    state.setGrid(true);
    state.swapCells(0, 2);
    expect(state.selectedImages).toEqual([c, b, a]);
    for (const v of [0.1, 0.2, 0.3]) state.setInnerPadding(v);
    state.undo();
    expect(state.innerPadding).toBe(5);
    state.undo();
    expect(state.selectedImages).toEqual([a, b, c]);
    state.undo();
    expect(state.grid).toBe(false);

    for (let i = 1; i <= 25; i++) state.selectColor(i % 2);
    let steps = 0;
    while (state.canUndo && steps < 100) {
      state.undo();
      steps++;
    }
    expect(steps).toBeGreaterThanOrEqual(20);
  });

  it('remembers the mode, layout and shape for the next visit', async () => {
    const kept = new Map<string, string>();
    const choices = { get: (k: string) => kept.get(k), set: (k: string, v: string) => void kept.set(k, v) };
    const first = setup({ choices });
    await first.add(asset(), asset(), asset());
    first.state.setGrid(true);
    first.state.chooseGridTemplate('1-1-1');
    first.state.chooseGridShape('9:16');
    const next = setup({ choices }).state;
    expect([next.mode, next.gridTemplateId, next.gridShape]).toEqual(['grid', '1-1-1', '9:16']);
  });
});

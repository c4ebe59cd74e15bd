import { describe, expect, it } from 'vitest';
import type { PhotoAsset } from '../pick';
import { fakeImageToolServices, fakePhoto } from '../testing/fake_image_tools';
import { _WaterMarkPageState, type PagePicture, type WaterMarkServices } from './water_mark_page_state';
import { TEMPLATES_KEY } from './water_mark_templates';
import { WATER_MARK_CHOICES_KEY } from './water_mark_choices';
import { MARK_PADDING } from './water_mark_layout';

const area = { width: 375, height: 600 };

/** The editor's services over the shared fake: pictures rendered are recorded, text is 1 wide per character and size. */
function setUp() {
  const tools = fakeImageToolServices();
  const rendered: PagePicture[] = [];
  const services: WaterMarkServices = {
    ...tools.services,
    renderPage: async (picture) => {
      rendered.push(picture);
      return new Blob(['picture']);
    },
    showResult: async () => false,
    showSettings: async () => undefined,
    measureMark: (text, fontSize) => ({ width: text.length * fontSize, baseline: fontSize }),
  };
  const newState = () => new _WaterMarkPageState(services, { size: () => area, origin: () => ({ x: 0, y: 0 }) });
  return { tools, services, rendered, newState };
}

/** A 400 × 300 photo whose file says when it was last changed. */
const filePhoto = (name: string, modified: Date): PhotoAsset => ({ ...fakePhoto(name), blob: new File([name], name, { lastModified: modified.getTime() }) });

async function withPhotos(s: ReturnType<typeof setUp>, photos: PhotoAsset[]) {
  const state = s.newState();
  s.tools.picks.push(photos);
  await state.pickPhotos();
  await state.marks.shotDates.loadAll(state.photos);
  return state;
}

describe('撤销 and 重做 of the marks', () => {
  it('take a move back and do it again; a run of arrow keys or of typing is one step, and opening the dialog starts a new one', async () => {
    const s = setUp();
    const state = await withPhotos(s, [fakePhoto('a')]);
    state.marks.setMarkText('水');
    state.marks.setMarkText('水印');
    state.moveMark({ x: 100, y: 200 });
    for (let i = 0; i < 5; i++) state.nudgeMark(1, 0);
    expect(state.shownMarkOffset()).toEqual({ x: 105, y: 200 });
    state.marks.undo();
    expect(state.markOffset).toEqual({ x: 100, y: 200 });
    state.marks.undo();
    expect(state.markOffset).toEqual({ x: 0, y: 0 });
    expect(state.markText).toBe('水印');
    state.marks.redo();
    expect(state.markOffset).toEqual({ x: 100, y: 200 });
    state.marks.undo();
    state.marks.undo();
    expect(state.markText).toBe('');
    expect(state.marks.canUndo).toBe(false);

    state.marks.setMarkText('a');
    state.showD();
    state.marks.setMarkText('ab');
    state.marks.undo();
    expect(state.markText).toBe('a');
  });

  it('take back the look, the turn, the places and the output choices as they were, and are not offered while saving', async () => {
    const s = setUp();
    const state = await withPhotos(s, [fakePhoto('a')]);
    state.marks.setMarkText('水印');
    state.marks.setMarkStyle({ color: 0xff0000ff, fontSize: 30 }, 'fontSize');
    state.marks.setMarkEffects({ ...state.marks.markEffects, shadow: true });
    state.setMarkPattern({ ...state.markPattern, angle: 30 }, 'angle');
    state.marks.applyPreset('text', 'center');
    state.setOriginalSize(true);
    for (const check of [
      () => expect(state.originalSize).toBe(false),
      () => expect(state.marks.placeOf('text')).toEqual({ offset: { x: 0, y: 0 } }),
      () => expect(state.markPattern.angle).toBe(0),
      () => expect(state.marks.markEffects.shadow).toBe(false),
      () => expect(state.markStyle.fontSize).toBe(14),
    ]) {
      state.marks.undo();
      check();
    }
    // What the undo restored is remembered as the choices are.
    expect(JSON.parse(s.tools.stored.get(WATER_MARK_CHOICES_KEY)!).originalSize).toBe(false);
    state.isSaving = true;
    expect(state.marks.canUndo).toBe(false);
  });
});

describe('places', () => {
  it('a preset puts the label at the same place on every page, by each page’s photo', async () => {
    const s = setUp();
    const tall = fakePhoto('tall', { width: 300, height: 600 });
    const wide = fakePhoto('wide', { width: 600, height: 300 });
    const state = await withPhotos(s, [tall, wide]);
    state.marks.setMarkText('ab');
    state.marks.applyPreset('text', 'bottom-right');
    // "ab" at 14: a box of 28 + 16 by 16.8 + 16; 16 in from the photo's bottom-right corner.
    expect(state.shownMarkOffset(area, tall)).toEqual({ x: 37.5 + 300 - 16 - 28 - MARK_PADDING, y: 600 - 16 - 16.8 - MARK_PADDING });
    const wideOffset = state.shownMarkOffset(area, wide);
    expect(wideOffset.x).toBeCloseTo(375 - 16 - 28 - MARK_PADDING, 9);
    expect(wideOffset.y).toBeCloseTo(206.25 + 187.5 - 16 - 16.8 - MARK_PADDING, 9);
    state.marks.setMargin('text', 0);
    expect(state.shownMarkOffset(area, tall).x).toBe(37.5 + 300 - 28 - MARK_PADDING);
  });

  it('with "仅调整此张", a move or a preset is for the page shown; without, the page shown follows the common place again', async () => {
    const s = setUp();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => fakePhoto(n));
    const state = await withPhotos(s, [a, b, c]);
    state.marks.setMarkText('水印');
    state.moveMark({ x: 10, y: 10 });
    state.pager.settle(1);
    state.marks.setOnlyThisPage(true);
    state.moveMark({ x: 50, y: 60 });
    expect([a, b, c].map((p) => state.shownMarkOffset(area, p))).toEqual([
      { x: 10, y: 10 },
      { x: 50, y: 60 },
      { x: 10, y: 10 },
    ]);
    state.marks.applyPreset('text', 'top-left');
    expect(state.marks.placeOf('text', b)).toEqual({ preset: 'top-left', margin: 16 });
    expect(state.marks.hasOwnPlace('text', a)).toBe(false);
    state.pager.settle(2);
    state.marks.setOnlyThisPage(false);
    state.moveMark({ x: 80, y: 90 });
    expect([a, b, c].map((p) => state.shownMarkOffset(area, p).x)).toEqual([80, 16 - MARK_PADDING, 80]);
    state.pager.settle(1);
    state.marks.resetOwnPlace('text');
    expect(state.shownMarkOffset(area, b)).toEqual({ x: 80, y: 90 });
    // Places of their own go with the photos.
    state.pager.settle(0);
    state.marks.setOnlyThisPage(true);
    state.moveMark({ x: 1, y: 1 });
    state.clearPhotos();
    expect(state.marks.hasOwnPlace('text', a)).toBe(false);
  });
});

describe('the picture mark', () => {
  it('is picked like a photo, a quarter of each photo’s width at first, saved with each page, and "删除" takes it away', async () => {
    const s = setUp();
    const photo = fakePhoto('p', { width: 400, height: 300 });
    const state = await withPhotos(s, [photo]);
    s.tools.picks.push([fakePhoto('logo', { width: 200, height: 100 })]);
    expect(await state.marks.pickLogo()).toBe(true);
    expect(s.tools.events).toContain('pick 1 true');
    expect(state.hasAnyMark).toBe(true);
    expect(state.hasMark).toBe(false);
    const logo = state.marks.logoOf(area, photo)!;
    expect(logo.size).toEqual({ width: 93.75, height: 46.875 });
    // 16 in from the photo's bottom-right corner: the photo is 375 × 281.25, 159.375 from the top.
    expect(logo.offset.x + MARK_PADDING).toBeCloseTo(375 - 16 - 93.75, 9);
    expect(logo.offset.y + MARK_PADDING).toBeCloseTo(159.375 + 281.25 - 16 - 46.875, 9);
    await state.getImages();
    expect(s.rendered[0].logo).toMatchObject({ id: 'logo', size: logo.size, opacity: 1 });
    expect(s.rendered[0].mark).toBeUndefined();
    state.marks.removeLogo();
    expect(state.hasAnyMark).toBe(false);
    state.marks.undo();
    expect(state.marks.logo?.picture.id).toBe('logo');
  });
});

describe('the shot date', () => {
  it('is a line of the label on each page when asked for, and "删除" takes it with the text', async () => {
    const s = setUp();
    const state = await withPhotos(s, [filePhoto('a', new Date(2026, 4, 3, 14, 25, 36)), filePhoto('b', new Date(2025, 11, 31, 23, 59, 58))]);
    state.marks.setDateLine({ on: true, format: 'day' });
    expect(state.hasMark).toBe(true);
    expect(state.photos.map((p) => state.marks.markTextOf(p))).toEqual(['2026年5月3日', '2025年12月31日']);
    state.marks.setMarkText('水印');
    expect(state.mark(area, state.photos[1])?.text).toBe('水印\n2025年12月31日');
    state.deleteMark();
    expect(state.hasMark).toBe(false);
    expect(state.marks.dateLine.on).toBe(false);
  });

  it('goes with each saved picture as its date, unless "保留拍摄时间" is off; both choices outlive the visit', async () => {
    const s = setUp();
    const when = new Date(2026, 4, 3, 14, 25, 36);
    const state = await withPhotos(s, [filePhoto('a', when)]);
    expect(state.marks.keepShotDate).toBe(true);
    await state.getImages();
    expect(s.tools.album.save.mock.calls[0][1]).toEqual({ lastModified: when.getTime() });
    state.marks.setKeepShotDate(false);
    state.marks.setDateLine({ on: false, format: 'day' });
    await state.getImages();
    expect(s.tools.album.save.mock.calls[1]).toHaveLength(1);
    const next = s.newState();
    expect(next.marks.keepShotDate).toBe(false);
    expect(next.marks.dateLine).toEqual({ on: false, format: 'day' });
  });
});

describe('常用水印', () => {
  it('keeps the marks under a name in the store, and a later visit applies them on every page, as one step', async () => {
    const s = setUp();
    const state = await withPhotos(s, [fakePhoto('a'), fakePhoto('b')]);
    state.marks.setMarkText('品牌');
    state.marks.setMarkEffects({ ...state.marks.markEffects, outlineOn: true });
    state.marks.applyPreset('text', 'top-right');
    s.tools.picks.push([{ ...fakePhoto('logo', { width: 20, height: 10 }), blob: new Blob([new Uint8Array(300)], { type: 'image/png' }) }]);
    await state.marks.pickLogo();
    expect(await state.marks.saveTemplate(' ')).toBe('请输入名称');
    expect(await state.marks.saveTemplate('我的')).toBeUndefined();
    expect(JSON.parse(s.tools.stored.get(TEMPLATES_KEY)!)).toHaveLength(1);

    const later = await withPhotos(s, [fakePhoto('c')]);
    expect(later.marks.templates.map((t) => t.name)).toEqual(['我的']);
    later.markText = '别的';
    later.pager.settle(0);
    later.marks.setOnlyThisPage(true);
    later.moveMark({ x: 5, y: 5 });
    later.marks.applyTemplate(later.marks.templates[0]);
    expect(later.markText).toBe('品牌');
    expect(later.marks.markEffects.outlineOn).toBe(true);
    expect(later.marks.placeOf('text')).toEqual({ preset: 'top-right', margin: 16 });
    expect(later.marks.logo?.picture.blob.size).toBe(300);
    expect(later.marks.logo?.picture.blob.type).toBe('image/png');
    later.marks.undo();
    expect(later.markText).toBe('别的');
    expect(later.marks.logo).toBeUndefined();
    later.marks.deleteTemplate('我的');
    expect(JSON.parse(s.tools.stored.get(TEMPLATES_KEY)!)).toEqual([]);
  });

  it('without a way to make a picture smaller, a picture too large for a template is refused with a message', async () => {
    const s = setUp();
    const state = await withPhotos(s, [fakePhoto('a')]);
    s.tools.picks.push([{ ...fakePhoto('big'), blob: new Blob([new Uint8Array(200 * 1024)], { type: 'image/png' }) }]);
    await state.marks.pickLogo();
    expect(await state.marks.saveTemplate('大')).toBe('图片过大，无法保存为常用水印');
    expect(state.marks.templates).toEqual([]);
  });
});

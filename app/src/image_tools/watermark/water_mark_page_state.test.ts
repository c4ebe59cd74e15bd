import { describe, expect, it } from 'vitest';
import type { PhotoAsset } from '../pick';
import { fakeImageToolServices, fakePhoto, type FakeImageTools } from '../testing/fake_image_tools';
import { ALBUM_SAVED_TEXT as ALL_SAVED_TEXT, DOWNLOADED_TEXT, SAVE_FAILED_TEXT, TOO_LARGE_TEXT } from '../../common/save_texts';
import {
  _WaterMarkPageState,
  FILTERED_TEXT,
  RENDER_AHEAD,
  RENDERS_AT_ONCE,
  type PagePicture,
  MAX_PHOTOS,
  type WaterMarkServices,
} from './water_mark_page_state';
import { INITIAL_MARK_PATTERN } from './water_mark_pattern';
import { PNG_OUTPUT } from '../../common/output_format';
import { CanvasTooLargeError } from '../export/canvas_limits';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const asset = (name: string, type: 'image' | 'other' = 'image') => fakePhoto(name, { type });

interface Fake extends Omit<FakeImageTools, 'services'> {
  services: WaterMarkServices;
  rendered: PagePicture[];
  results: (boolean | undefined)[];
  failPages: Set<number>;
}

function fake(): Fake {
  const tools = fakeImageToolServices();
  const shared = tools.services;
  const f: Fake = Object.assign(tools, {
    rendered: [] as PagePicture[],
    results: [] as (boolean | undefined)[],
    failPages: new Set<number>(),
    services: undefined as unknown as WaterMarkServices,
  });
  f.services = {
    ...shared,
    renderPage: async (picture) => {
      const index = f.rendered.length;
      f.events.push(`render ${picture.photo.name}`);
      f.rendered.push(picture);
      if (f.failPages.has(index)) throw new Error('render failed');
      return new Blob([String(index)]);
    },
    showResult: async (_state, text) => {
      f.events.push(`result ${text}`);
      return f.results.shift();
    },
    showSettings: async () => {
      f.events.push('settings');
    },
    measureMark: (text, fontSize) => ({ width: text.length * fontSize, baseline: fontSize }),
  };
  return f;
}

const area = { width: 375, height: 600 };

function newState(f: Fake) {
  const state = new _WaterMarkPageState(f.services, { size: () => area, origin: () => ({ x: 0, y: 56 }) });
  state.pager.listen(() => f.events.push(`page ${state.pager.page}`));
  return state;
}

async function withPhotos(f: Fake, count: number) {
  const state = newState(f);
  f.picks.push(Array.from({ length: count }, (_, i) => asset(`p${i}`)));
  await state.pickPhotos();
  f.events.length = 0;
  return state;
}

describe('picking photos', () => {
  it('asks for at most 30 pictures and appends the images, filtering the rest with one toast', async () => {
    const f = fake();
    const state = newState(f);
    let redraws = 0;
    state.changed.listen(() => redraws++);
    f.picks.push([asset('a'), asset('v', 'other'), asset('b'), asset('w', 'other')]);
    await state.pickPhotos();
    expect(state.photos).toHaveLength(2);
    expect(f.events).toEqual(['pick 30 true', `info ${FILTERED_TEXT}`]);
    expect(redraws).toBe(1);
  });

  it('says nothing about filtered items while the HUD is showing', async () => {
    const f = fake();
    f.hudShowing = true;
    const state = newState(f);
    f.picks.push([asset('v', 'other')]);
    await state.pickPhotos();
    expect(f.events).toEqual(['pick 30 true']);
    expect(state.photos).toEqual([]);
  });

  it.each([[undefined], [[]]])('changes nothing for the picker result %j', async (result) => {
    const f = fake();
    const state = newState(f);
    let redraws = 0;
    state.changed.listen(() => redraws++);
    f.picks.push(result);
    await state.pickPhotos();
    expect(state.photos).toEqual([]);
    expect(redraws).toBe(0);
  });

  it('keeps the pages in pick order, across picks, up to 30', async () => {
    const f = fake();
    const state = newState(f);
    const first = Array.from({ length: MAX_PHOTOS - 1 }, (_, i) => asset(`a${i}`));
    f.picks.push(first);
    await state.pickPhotos();
    const [b, c] = [asset('b'), asset('c')];
    f.picks.push([b, c]);
    await state.pickPhotos();
    expect(state.photos).toEqual([...first, b]);
  });
});

describe('one picker at a time', () => {
  it('a second tap while the picker is open opens nothing', async () => {
    const f = fake();
    const state = newState(f);
    const chosen = deferred<readonly PhotoAsset[] | undefined>();
    f.services.pickPhotos = () => (f.events.push('pick'), chosen.promise);
    const first = state.pickPhotos();
    await state.pickPhotos();
    chosen.resolve([asset('a')]);
    await first;
    expect(f.events.filter((e) => e === 'pick')).toHaveLength(1);
    expect(state.photos).toHaveLength(1);
  });
});

describe('leaving while the picker is open', () => {
  it('adds nothing that the picker hands over after the screen has gone', async () => {
    const f = fake();
    const state = newState(f);
    const chosen = deferred<readonly PhotoAsset[] | undefined>();
    f.services.pickPhotos = () => chosen.promise;
    const picking = state.pickPhotos();
    state.dispose();
    chosen.resolve([asset('late')]);
    await picking;
    expect(state.photos).toEqual([]);
  });
});

describe('saving', () => {
  it('steps through every page with a wait and a counting spinner, the first pictures started before its wait, then shows the dialog', async () => {
    const f = fake();
    const n = RENDER_AHEAD + 1;
    const state = await withPhotos(f, n);
    state.markText = '水印';
    const saving: boolean[] = [];
    state.changed.listen(() => saving.push(state.isSaving));
    await state.getImages();
    const page = (i: number) => [`page ${i}`, 'wait 200', `loading ${i + 1}/${n} false`, `save ${i}`, 'dismiss'];
    expect(f.events.filter((e) => !e.startsWith('render'))).toEqual([
      'announce 正在保存',
      ...Array.from({ length: n }, (_, i) => page(i)).flat(),
      'album end',
      `result ${ALL_SAVED_TEXT}`,
    ]);
    expect(f.events.slice(0, 5)).toEqual(['announce 正在保存', 'page 0', 'render p0', 'render p1', 'wait 200']);
    expect(saving).toEqual([true, false]);
    expect(state.pager.page).toBe(n - 1);
    expect(f.rendered.map((r) => r.photo)).toEqual(state.photos);
    expect(f.rendered[0].area).toEqual(area);
    expect(f.rendered[0].mark).toEqual({ text: '水印', style: { color: 0xffffffff, fontSize: 14 }, offset: { x: 0, y: 0 }, pattern: INITIAL_MARK_PATTERN });
  });

  it('renders RENDERS_AT_ONCE pictures at a time in page order, the next as soon as one is done, at most RENDER_AHEAD pages from the one saved', async () => {
    const f = fake();
    const state = await withPhotos(f, RENDER_AHEAD + 2);
    const renders: { source: string; done: (png: Blob) => void }[] = [];
    f.services.renderPage = (picture) => {
      const d = deferred<Blob>();
      renders.push({ source: picture.photo.name, done: d.resolve });
      return d.promise;
    };
    const waits: (() => void)[] = [];
    f.services.wait = () => new Promise<void>((resolve) => waits.push(resolve));
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const started = () => renders.map((r) => r.source);
    const saving = state.getImages();
    await flush();
    expect(started()).toEqual(Array.from({ length: RENDERS_AT_ONCE }, (_, k) => `p${k}`));
    // The second is done before the first: the third starts.
    renders[1].done(new Blob(['p1']));
    await flush();
    expect(started()).toEqual(['p0', 'p1', 'p2']);
    for (const k of [0, 2, 3, 4]) {
      renders[k].done(new Blob([`p${k}`]));
      await flush();
    }
    // Page 0 waits still: pages 0 … RENDER_AHEAD − 1 are rendered, and nothing past them has started.
    expect(started()).toEqual(Array.from({ length: RENDER_AHEAD }, (_, k) => `p${k}`));
    expect(waits).toHaveLength(1);
    waits[0]();
    await flush();
    // Page 0 is saved from its picture; page 1's turn lets one more page start.
    expect(f.events.filter((e) => e.startsWith('save'))).toEqual(['save p0']);
    expect(started()).toHaveLength(RENDER_AHEAD + 1);
    renders[RENDER_AHEAD].done(new Blob(['last but one']));
    await flush();
    expect(started()).toHaveLength(RENDER_AHEAD + 1);
    for (let i = 1; i < RENDER_AHEAD + 2; i++) {
      waits[i]();
      await flush();
      renders.at(-1)?.done(new Blob([`again ${i}`]));
      await flush();
    }
    await saving;
    expect(started()).toEqual(state.photos.map((p) => p.name));
    expect(f.events.filter((e) => e.startsWith('save'))).toHaveLength(RENDER_AHEAD + 2);
  });

  it('with no photos shows the dialog at once', async () => {
    const f = fake();
    const state = newState(f);
    await state.getImages();
    expect(f.events).toEqual(['announce 正在保存', 'album end', `result ${ALL_SAVED_TEXT}`]);
  });

  it.each([
    ['album', 3, ALL_SAVED_TEXT],
    ['download', 3, DOWNLOADED_TEXT],
    ['offered', 3, '3张图片已生成，请点击“存入相册”保存'],
    ['none', 0, '没有可保存的图片'],
  ] as const)('the dialog says where the pictures went: %s', async (delivery, count, text) => {
    const f = fake();
    const state = await withPhotos(f, count);
    f.delivery = delivery;
    await state.getImages();
    expect(f.events.at(-1)).toBe(`result ${text}`);
  });

  it.each(['', '   \n\t'])('renders without a label for the text %j', async (text) => {
    const f = fake();
    const state = await withPhotos(f, 1);
    state.markText = text;
    await state.getImages();
    expect(f.rendered[0].mark).toBeUndefined();
  });

  it('says how many of how many were saved when some pages failed', async () => {
    const f = fake();
    const state = await withPhotos(f, 3);
    f.failPages.add(1);
    await state.getImages();
    expect(f.events.filter((e) => e.startsWith('save'))).toEqual(['save 0', 'save 2']);
    expect(f.events.at(-1)).toBe('result 已保存2张图片到本地相册，1张保存失败');
  });

  it('shows an error toast instead of the dialog when no page was saved', async () => {
    const f = fake();
    const state = await withPhotos(f, 2);
    f.failPages.add(0).add(1);
    await state.getImages();
    expect(f.events.at(-1)).toBe(`error ${SAVE_FAILED_TEXT}`);
    expect(f.events.some((e) => e.startsWith('result'))).toBe(false);
    expect(state.isSaving).toBe(false);
  });

  it.each([
    [1, 'result 已保存2张图片到本地相册，1张保存失败'],
    [3, `error ${SAVE_FAILED_TEXT}`],
  ])('counts the %i pictures the album could not deliver at the end as failed', async (lost, outcome) => {
    const f = fake();
    const state = await withPhotos(f, 3);
    f.lost = lost;
    await state.getImages();
    expect(f.events.slice(-2)).toEqual(['album end', outcome]);
  });

  it('renders each page from the list, whatever page the user swipes to meanwhile', async () => {
    const f = fake();
    const state = await withPhotos(f, 4);
    f.services.wait = async () => state.pager.settle(3);
    await state.getImages();
    expect(f.rendered.map((r) => r.photo.name)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('ignores a second tap while a save runs', async () => {
    const f = fake();
    const state = await withPhotos(f, 2);
    const first = state.getImages();
    const second = state.getImages();
    await Promise.all([first, second]);
    expect(f.events.filter((e) => e.startsWith('page'))).toEqual(['page 0', 'page 1']);
    expect(f.events.filter((e) => e.startsWith('render'))).toEqual(['render p0', 'render p1']);
    expect(f.events.filter((e) => e.startsWith('result'))).toHaveLength(1);
  });

  it('"重新选图" opens the picker again; "继续编辑" keeps everything', async () => {
    const f = fake();
    const state = await withPhotos(f, 1);
    f.results.push(false);
    await state.getImages();
    expect(f.events.at(-1)).toBe(`result ${ALL_SAVED_TEXT}`);
    expect(state.photos).toHaveLength(1);
    f.results.push(true);
    await state.getImages();
    expect(f.events.at(-1)).toBe('pick 30 true');
  });

  it('left during the wait before a page: no page more is made, the spinner goes, and the toast says nothing was saved', async () => {
    const f = fake();
    const state = await withPhotos(f, 3);
    const hold = deferred<void>();
    f.services.wait = (ms) => {
      f.events.push(`wait ${ms}`);
      return hold.promise;
    };
    const signals: (AbortSignal | undefined)[] = [];
    const render = f.services.renderPage;
    f.services.renderPage = (picture, format, signal) => (signals.push(signal), render(picture, format, signal));
    const saving = state.getImages();
    state.dispose();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, true]);
    hold.resolve();
    await saving;
    expect(f.events).toEqual(['announce 正在保存', 'page 0', 'render p0', 'render p1', 'wait 200', 'dismiss', 'album end', 'info 图片未保存']);
  });

  it.each([
    ['album', '已保存2张图片，其余未保存'],
    ['download', '已下载2张图片，其余未保存'],
    ['offered', '2张图片已生成，其余未保存，请点击“存入相册”保存'],
  ] as const)('left during page 2 of 5 (%s): that page still finishes, the two leave, no other is made', async (delivery, toast) => {
    const f = fake();
    f.delivery = delivery;
    const state = await withPhotos(f, 5);
    const render = deferred<Blob>();
    const renders: string[] = [];
    f.services.renderPage = (picture) => {
      renders.push(picture.photo.name);
      return renders.length === 2 ? render.promise : Promise.resolve(new Blob([`${renders.length - 1}`]));
    };
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    const showLoading = f.services.hud.showLoading;
    f.services.hud.showLoading = (status, options) => {
      showLoading(status, options);
      if (status === '2/5') leave();
    };
    const saving = state.getImages();
    await left;
    state.dispose();
    const startedBefore = [...renders];
    render.resolve(new Blob(['1']));
    await saving;
    expect(f.events.filter((e) => e.startsWith('save'))).toEqual(['save 0', 'save 1']);
    expect(f.events.filter((e) => e.startsWith('loading'))).toEqual(['loading 1/5 false', 'loading 2/5 false']);
    // The spinner went when the screen did, before page 2 was done.
    expect(f.events.slice(-4)).toEqual(['dismiss', 'save 1', 'album end', `info ${toast}`]);
    // Pages ahead were rendered while page 2 was being made, but none started after the screen was left.
    expect(renders).toEqual(startedBefore);
    expect(renders.slice(0, 2)).toEqual(['p0', 'p1']);
    expect(f.events.some((e) => e.startsWith('result'))).toBe(false);
  });
});

describe('the output format', () => {
  it('goes with every picture to the renderer and starts the album save', async () => {
    const f = fake();
    const state = await withPhotos(f, 2);
    const jpeg = { mimeType: 'image/jpeg', extension: 'jpg', quality: 0.7 };
    state.setOutputChoice({ format: 'jpg', quality: 70 });
    const formats: unknown[] = [];
    const render = f.services.renderPage;
    f.services.renderPage = (picture, format, signal) => (formats.push(format), render(picture, format, signal));
    const start = f.services.startAlbumSave;
    f.services.startAlbumSave = (format) => (formats.push(format), start(format));
    await state.getImages();
    expect(formats).toEqual([jpeg, jpeg, jpeg]);
  });

  it('keeps to the format the save began with, though the choice changes while it runs', async () => {
    const f = fake();
    const state = await withPhotos(f, 2);
    const formats: unknown[] = [];
    const render = f.services.renderPage;
    f.services.renderPage = (picture, format, signal) => (formats.push(format), render(picture, format, signal));
    const wait = f.services.wait;
    f.services.wait = async (ms) => {
      state.setOutputChoice({ format: 'jpg', quality: 70 });
      await wait(ms);
    };
    await state.getImages();
    expect(formats).toEqual([PNG_OUTPUT, PNG_OUTPUT]);
    expect(state.output).toEqual({ mimeType: 'image/jpeg', extension: 'jpg', quality: 0.7 });
  });

  it('remembers the format, quality and original size for the next visit', () => {
    const f = fake();
    const first = newState(f);
    expect([first.outputChoice, first.originalSize]).toEqual([{ format: 'png', quality: 90 }, false]);
    first.setOutputChoice({ format: 'jpg', quality: 65 });
    first.setOriginalSize(true);
    const next = newState(f);
    expect([next.outputChoice, next.originalSize]).toEqual([{ format: 'jpg', quality: 65 }, true]);
    expect(next.markPattern).toEqual(first.markPattern);
  });

  it('says the picture is too large when a photo of its own size is beyond the canvas limit', async () => {
    const f = fake();
    const state = await withPhotos(f, 2);
    state.setOriginalSize(true);
    const pictures: boolean[] = [];
    f.services.renderPage = async (picture) => {
      pictures.push(picture.originalSize);
      if (picture.photo.name === 'p1') throw new CanvasTooLargeError(40_000, 30_000);
      return new Blob(['ok']);
    };
    await state.getImages();
    expect(pictures).toEqual([true, true]);
    expect(f.events).toContain(`info ${TOO_LARGE_TEXT}`);
    expect(f.events.filter((e) => e.startsWith('result'))).toEqual(['result 已保存1张图片到本地相册，1张保存失败']);
  });
});

describe('saving while the label changes', () => {
  it('renders again the pages whose picture was started with the old label, and saves photo i of the list whatever the pager shows', async () => {
    const f = fake();
    const state = await withPhotos(f, 3);
    state.markText = 'old';
    let waits = 0;
    f.services.wait = async () => {
      waits += 1;
      // During page 1's wait the label is edited and the pager is swiped back to page 0.
      if (waits === 2) {
        state.markText = 'new';
        state.pager.jumpToPage(0);
      }
    };
    await state.getImages();
    expect(f.events.filter((e) => e.startsWith('render') || e.startsWith('save'))).toEqual([
      'render p0', 'render p1', 'render p2', 'save 0',
      'render p1', 'save 3',
      'render p2', 'save 4',
    ]);
    expect(f.rendered.map((r) => [r.photo.name, r.mark?.text])).toEqual([
      ['p0', 'old'], ['p1', 'old'], ['p2', 'old'], ['p1', 'new'], ['p2', 'new'],
    ]);
  });
});

describe('getImage', () => {
  it('never fails to its caller', async () => {
    const f = fake();
    const state = await withPhotos(f, 1);
    f.albumSave = () => Promise.reject(new Error('album full'));
    await expect(state.getImage()).resolves.toBe(false);
    f.albumSave = async () => ({ isSuccess: false });
    await expect(state.getImage()).resolves.toBe(false);
    // On its own, the page is a save of its own, which ends at once.
    f.albumSave = async () => ({ isSuccess: true });
    f.events.length = 0;
    await expect(state.getImage()).resolves.toBe(true);
    expect(f.events).toEqual(['render p0', 'album end']);
    const empty = newState(f);
    await expect(empty.getImage()).resolves.toBe(false);
  });
});

describe('the label', () => {
  it('showD signals markRefresh once the dialog has closed', async () => {
    const f = fake();
    const state = newState(f);
    const closing = deferred<void>();
    f.services.showSettings = () => closing.promise;
    let refreshes = 0;
    state.markRefresh.listen(() => refreshes++);
    state.showD();
    await Promise.resolve();
    expect(refreshes).toBe(0);
    closing.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(refreshes).toBe(1);
  });

  it('"删除" empties the text; a drop moves the label; a non-number drop is ignored', () => {
    const f = fake();
    const state = newState(f);
    let refreshes = 0;
    state.markRefresh.listen(() => refreshes++);
    state.markText = '水印';
    expect(state.hasMark).toBe(true);
    state.deleteMark();
    expect(state.markText).toBe('');
    expect(state.hasMark).toBe(false);
    state.moveMark({ x: 20, y: 90 });
    expect(state.markOffset).toEqual({ x: 20, y: 90 });
    state.moveMark({ x: Number.NaN, y: 1 });
    expect(state.markOffset).toEqual({ x: 20, y: 90 });
    expect(refreshes).toBe(2);
  });

  it('a drop past the edge lands wholly inside the area; a smaller area or a longer text only moves where the label is shown and saved', async () => {
    const f = fake();
    let size = area;
    const state = new _WaterMarkPageState(f.services, { size: () => size, origin: () => ({ x: 0, y: 56 }) });
    // '水印' at 14: 28 wide plus 16 of padding, 14 × 1.2 high plus 16
    state.markText = '水印';
    state.moveMark({ x: 360, y: 900 });
    expect(state.markOffset).toEqual({ x: 375 - 44, y: 600 - 32.8 });
    state.moveMark({ x: -20, y: -5 });
    expect(state.markOffset).toEqual({ x: 0, y: 0 });
    state.moveMark({ x: 300, y: 500 });
    f.picks.push([asset('a')]);
    await state.pickPhotos();
    const cases: [string, { width: number; height: number }, string, { x: number; y: number }][] = [
      ['landscape', { width: 812, height: 200 }, '水印', { x: 300, y: 200 - 32.8 }],
      ['a small window', { width: 200, height: 300 }, '水印', { x: 200 - 44, y: 300 - 32.8 }],
      ['back to portrait', area, '水印', { x: 300, y: 500 }],
      ['a longer text', area, '水印水印水印', { x: 375 - 100, y: 500 }],
      ['the short text again', area, '水印', { x: 300, y: 500 }],
    ];
    for (const [name, next, text, shown] of cases) {
      size = next;
      state.markText = text;
      expect(state.shownMarkOffset(), name).toEqual(shown);
      f.rendered.length = 0;
      await state.getImages();
      expect(f.rendered.map((r) => r.mark?.offset), name).toEqual([shown]);
      expect(state.markOffset, name).toEqual({ x: 300, y: 500 });
    }
  });

  it('the arrow keys move the label from where it is shown, and it then stays there', () => {
    const f = fake();
    let size = area;
    const state = new _WaterMarkPageState(f.services, { size: () => size, origin: () => ({ x: 0, y: 56 }) });
    state.markText = '水印';
    state.moveMark({ x: 300, y: 500 });
    size = { width: 812, height: 200 };
    state.nudgeMark(0, -10);
    expect(state.markOffset).toEqual({ x: 300, y: 200 - 32.8 - 10 });
    size = area;
    expect(state.shownMarkOffset()).toEqual({ x: 300, y: 200 - 32.8 - 10 });
  });

  it('keeps the turned outline inside the area', () => {
    const f = fake();
    const state = newState(f);
    // '水印' at 14: 44 × 32.8; turned by 90° it stands 32.8 wide and 44 high about the same centre.
    state.markText = '水印';
    state.setMarkPattern({ tiled: false, spacing: 32, angle: 90 });
    state.moveMark({ x: 400, y: -10 });
    expect(state.markOffset.x).toBeCloseTo(375 - 22 - 16.4, 9);
    expect(state.markOffset.y).toBeCloseTo(22 - 16.4, 9);
  });

  it('remembers the turn and tiling for the next visit, and starts from what was remembered', () => {
    const f = fake();
    const first = newState(f);
    expect(first.markPattern).toEqual({ tiled: false, spacing: 32, angle: 0 });
    first.setMarkPattern({ tiled: true, spacing: 50, angle: -30 });
    first.dispose();
    const next = newState(f);
    expect(next.markPattern).toEqual({ tiled: true, spacing: 50, angle: -30 });
    // The text and its look are not remembered.
    expect(next.markText).toBe('');
    expect(next.markStyle).toEqual({ color: 0xffffffff, fontSize: 14 });
    f.stored.set('water_mark_choices', '{"pattern":{"tiled":1,"angle":400}}');
    expect(newState(f).markPattern).toEqual({ tiled: false, spacing: 32, angle: 90 });
  });

  it('a label wider than the area keeps to its left edge', () => {
    const f = fake();
    const state = newState(f);
    state.markText = '很长的水印'.repeat(10);
    state.moveMark({ x: 100, y: 10 });
    expect(state.markOffset).toEqual({ x: 0, y: 10 });
  });

  it('"重新选图" empties the photos', async () => {
    const f = fake();
    const state = await withPhotos(f, 2);
    state.clearPhotos();
    expect(state.photos).toEqual([]);
  });
});

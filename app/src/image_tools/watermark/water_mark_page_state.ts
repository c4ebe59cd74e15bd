import { listNoEmpty, strNoEmpty } from '../../common/validators';
import type { OutputFormat } from '../../common/output_format';
import { CanvasTooLargeError } from '../export/canvas_limits';
import { offeredChoice, outputFormatOf, type OutputChoice } from '../export/output_choice';
import type { SaveFormat, SaveFormatSpec } from '../export/formats';
import type { AlbumSaveSession, SaveEnd } from '../../platform/album_save_session';
import type { ImageToolServices } from '../services';
import { unreadableText, type PhotoAsset, type ScreenDecode } from '../pick';
import type { Point, Rect, Size } from '../../common/geometry';
import { fitPhoto, layoutLabel, type LabelLayout, type TextMeasure } from './water_mark_layout';
import { clampTurnedOffset, type MarkPattern } from './water_mark_pattern';
import { readWaterMarkChoices, WATER_MARK_CHOICES_KEY, writeWaterMarkChoices } from './water_mark_choices';
import { Notifier } from '../../common/notifier';
import { PagerController } from './pager_controller';
import { PageProgress, RenderAhead, type Rendering } from './water_mark_render_ahead';
import { allSavedText, leftSaveText, partlySavedText, SAVE_FAILED_TEXT, SAVING_TEXT, TOO_LARGE_TEXT } from '../../common/save_texts';
import { INITIAL_MARK_STYLE, type MarkStyle } from './water_mark_style';
import { effectsOf } from './water_mark_effects';
import type { TextMarkDrawing } from './water_mark_mark_ops';
import { isPreset, placeOffset } from './water_mark_presets';
import { shotDateTime, withShotDate } from '../exif/shot_date_blob';
import { MarkEditor, type PageLogo } from './water_mark_marks';

export type { LogoMark, MarkDesign, MarkTarget, PageLogo } from './water_mark_marks';

export type { Rendering } from './water_mark_render_ahead';

/** One page of the editor: a picked photo, which holds its file. */
export type PhotoEntry = PhotoAsset;

/**
 * The label as it stands on one page: its text (never blank; the lines typed and the photo's date),
 * look, top-left corner in the area, turn and tiling, and its outline and shadow when they are on.
 */
export type MarkSnapshot = TextMarkDrawing;

/** Everything one saved picture is drawn from. */
export interface PagePicture {
  readonly area: Size;
  readonly photo: PhotoEntry;
  readonly mark: MarkSnapshot | undefined;
  /** The picture mark on this page, if there is one. */
  readonly logo?: PageLogo;
  /** At the photo's own pixel size rather than the area's at three pixels per logical pixel. */
  readonly originalSize: boolean;
}

/** Two pictures with the same key look the same: same photo, area, marks, size and format. */
function pictureKey({ area, photo, mark, logo, originalSize }: PagePicture, format: OutputFormat): string {
  const picture = logo ? { ...logo, picture: logo.id } : null;
  return JSON.stringify([area.width, area.height, photo.id, mark ?? null, picture, originalSize, format]);
}

/** The photo area on the screen; the view attaches it while it is shown. */
export interface AreaHandle {
  size(): Size | undefined;
  /** The area's top-left corner in the coordinates pointer events report. */
  origin(): Point | undefined;
}

export interface SaveOutcome {
  readonly saved: number;
  readonly total: number;
}

/** What the editor needs beyond the photo tools' shared services; the screen passes the platform's, tests their own. */
export interface WaterMarkServices extends ImageToolServices {
  /**
   * Renders one page's area, at three pixels per logical pixel, into the bytes of `format`. Several may be under
   * way at once: the pages ahead are rendered while the current page waits.
   */
  renderPage(picture: PagePicture, format: OutputFormat, signal?: AbortSignal, onProgress?: (fraction: number) => void): Promise<Blob>;
  /** The result dialog; resolves with true when the user chose to pick new photos. */
  showResult(state: _WaterMarkPageState, text: string): Promise<boolean | undefined>;
  /** The settings dialog; resolves when it has closed, however. */
  showSettings(state: _WaterMarkPageState): Promise<unknown>;
  /** The picture mark's settings dialog; resolves when it has closed, however. */
  showLogoSettings?(state: _WaterMarkPageState): Promise<unknown>;
  /** The label's text line in its font, measured off the screen. */
  measureMark(text: string, fontSize: number): TextMeasure;
  /**
   * The picture as a PNG (or a JPEG where it has no transparency) of at most `maxBytes`, made smaller
   * as far as it has to be; undefined when it cannot be made that small or read at all.
   */
  shrinkPicture?(picture: Blob, maxBytes: number): Promise<{ blob: Blob; width: number; height: number } | undefined>;
}

export const MAX_PHOTOS = 30;
export const PAGE_WAIT_MS = 200;
/** A page whose picture has been under way longer than this shows how far it has come beside its "i/N". */
export const PAGE_PROGRESS_AFTER_MS = 1000;

/** The HUD's status for page `page` of `pages` with `fraction` of its picture done; a screen reader hears the share in steps of ten. */
export function pageProgress(page: number, pages: number, fraction: number): { status: string; spoken: string } {
  const percent = Math.max(0, Math.min(99, Math.floor(fraction * 100)));
  return { status: `${page}/${pages} ${percent}%`, spoken: `${SAVING_TEXT} ${page}/${pages} ${Math.floor(percent / 10) * 10}%` };
}
/** Pages rendered ahead of the one being saved, the current one included. */
export const RENDER_AHEAD = 5;
/**
 * Pictures rendered at the same time, each decoding its photo in the export worker while the other
 * draws or is encoded: on a busy machine, where one page can take longer than its wait, the pages
 * ahead still keep up.
 */
export const RENDERS_AT_ONCE = 2;
export const FILTERED_TEXT = '已过滤掉非图片数据';

/** The state of one visit of the watermark editor. */
export class _WaterMarkPageState {
  photos: PhotoEntry[] = [];
  /** Handed to the picker as its preselection; never filled. */
  readonly pickerSelection: PhotoAsset[] = [];
  markOffset: Point = { x: 0, y: 0 };
  readonly photoAreaKey: AreaHandle;
  readonly pager = new PagerController();
  markText = '';
  /** Signals that the labels and the bottom bar are to be redrawn. */
  readonly markRefresh = new Notifier();
  isSaving = false;
  markStyle: MarkStyle = INITIAL_MARK_STYLE;
  /** The label's turn and tiling, as the last visit left them. */
  markPattern: MarkPattern;
  /** "保存格式" and "画质" as chosen, on this visit or the last. */
  private chosenOutput: OutputChoice;
  /** "原图尺寸", as the last visit left it. */
  originalSize: boolean;
  /** Signals that the whole screen is to be redrawn. */
  readonly changed = new Notifier();
  /** The marks beyond the text label's text and look: see `MarkEditor`. */
  readonly marks: MarkEditor;
  /**
   * The screen's decode of a photo for its page, which it keeps until the page shows it: a pick waits
   * for it to learn whether each photo decodes. The view sets it; without it the picker checks itself.
   */
  screenDecode: ScreenDecode | undefined;

  private disposed = false;
  /** The format of the save under way: its pictures and their names keep to it. */
  private saveOutput: OutputFormat | undefined;
  /** Pages of this save that were beyond the platform's canvas limit. */
  private tooLarge = 0;
  /** The screen has started to leave: a save stops after the page whose turn it is. */
  private left = false;
  /** How many pages there were when the screen was left. */
  private pagesAtLeave = 0;
  private picking = false;
  /** The save running now, if any; its pictures go into the album through it. */
  private albumSave: AlbumSaveSession | undefined;
  /** The pictures the running save renders ahead of the page it saves. */
  private ahead: RenderAhead | undefined;

  constructor(
    private readonly services: WaterMarkServices,
    photoAreaKey: AreaHandle,
  ) {
    this.photoAreaKey = photoAreaKey;
    const choices = readWaterMarkChoices(services.choices.get(WATER_MARK_CHOICES_KEY));
    this.markPattern = choices.pattern;
    this.chosenOutput = choices.output;
    this.originalSize = choices.originalSize;
    this.marks = new MarkEditor(this, services, choices);
    // A format this engine turns out not to encode leaves the chooser.
    const offered = services.formats.offered();
    void services.formats.settled.then(() => {
      if (services.formats.offered() !== offered && !this.disposed) this.changed.signal();
    });
  }

  /** Whether the screen has gone. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The formats "保存格式" offers here. */
  get saveFormats(): readonly SaveFormatSpec<SaveFormat>[] {
    return this.services.formats.offered();
  }

  /** "保存格式" and "画质", as the last visit left them, among the formats offered here. */
  get outputChoice(): OutputChoice {
    return offeredChoice(this.chosenOutput, this.saveFormats);
  }

  /** How the saved pictures are encoded: as chosen, and for a save under way as it began. */
  get output(): OutputFormat {
    return this.saveOutput ?? outputFormatOf(this.outputChoice);
  }

  /** A new turn or tiling from the settings dialog; it is remembered for the next visit. */
  setMarkPattern(pattern: MarkPattern, kind?: string): void {
    this.marks.step(kind);
    this.markPattern = pattern;
    this.rememberChoices();
  }

  /** A new "保存格式" or "画质" from the settings dialog; it is remembered for the next visit. */
  setOutputChoice(choice: OutputChoice): void {
    this.marks.step(choice.format === this.outputChoice.format ? 'quality' : undefined);
    this.chosenOutput = choice;
    this.rememberChoices();
  }

  /** "原图尺寸" switched; it is remembered for the next visit. */
  setOriginalSize(on: boolean): void {
    this.marks.step();
    this.originalSize = on;
    this.rememberChoices();
  }

  /** "撤销" of a change to "保存格式", "画质" or "原图尺寸": the choices as they were, remembered by the caller. */
  restoreOutput(choice: OutputChoice, originalSize: boolean): void {
    this.chosenOutput = choice;
    this.originalSize = originalSize;
  }

  /** Keeps the choices that outlive the visit. */
  rememberChoices(): void {
    const choices = {
      pattern: this.markPattern,
      output: this.chosenOutput,
      originalSize: this.originalSize,
      keepShotDate: this.marks.keepShotDate,
      dateFormat: this.marks.dateLine.format,
    };
    this.services.choices.set(WATER_MARK_CHOICES_KEY, writeWaterMarkChoices(choices));
  }

  /** Whether the label exists: the text is not blank, or the shot date is a line of it. */
  get hasMark(): boolean {
    return strNoEmpty(this.markText) || this.marks.dateLine.on;
  }

  /** Whether any mark is there: the label or the picture mark. */
  get hasAnyMark(): boolean {
    return this.hasMark || this.marks.logo !== undefined;
  }

  /** The photo of the page the pager shows. */
  get shownPhoto(): PhotoEntry | undefined {
    return this.photos[this.pager.page];
  }

  /** The label as it is saved into a picture of `area` on the page of `photo`: where it is shown there. */
  mark(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): MarkSnapshot | undefined {
    const text = this.marks.markTextOf(photo);
    if (!this.hasMark || text === '') return undefined;
    return { text, style: this.markStyle, offset: this.shownMarkOffset(area, photo), pattern: this.markPattern, ...effectsOf(this.marks.markEffects) };
  }

  /** The label's padded box, upright, where it is shown in `area`; undefined without a label. */
  markBox(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): Rect | undefined {
    return this.markLayout(area, photo)?.box;
  }

  /** The label where it is shown in `area` on the page of `photo`, and its text as measured; undefined without a label. */
  markLayout(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): (LabelLayout & { readonly measure: TextMeasure }) | undefined {
    const text = this.marks.markTextOf(photo);
    if (!this.hasMark || text === '') return undefined;
    const measure = this.marks.measureText(text);
    return { ...layoutLabel(this.shownMarkOffset(area, photo), this.markStyle.fontSize, measure), measure };
  }

  /**
   * Where the label stands in `area` (the photo area as it is now) on the page of `photo`: at its place
   * (`markOffset`, a preset on the photo, or the page's own), moved the least so that the whole label,
   * turned as it is, lies inside. The place itself stays where the user put it, so a smaller area for a
   * while (rotation, a resized window) or a longer text does not move it for good.
   */
  shownMarkOffset(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): Point {
    const text = this.marks.markTextOf(photo);
    const place = this.marks.placeOf('text', photo);
    if (!area || !this.hasMark || text === '') return isPreset(place) ? this.markOffset : place.offset;
    const { fontSize } = this.markStyle;
    const measure = this.marks.measureText(text);
    const { box, line } = layoutLabel({ x: 0, y: 0 }, fontSize, measure);
    const photoBox = photo ? fitPhoto(photo, area) : undefined;
    const offset = placeOffset(place, box, line, this.markPattern.angle, photoBox, area);
    return clampTurnedOffset(layoutLabel(offset, fontSize, measure).box, this.markPattern.angle, area);
  }

  /** Opens the picker and appends the picked pictures; one picker at a time. */
  async pickPhotos(): Promise<void> {
    if (this.picking || this.disposed) return;
    const { services } = this;
    let result: readonly PhotoAsset[] | undefined;
    this.picking = true;
    try {
      result = await services.pickPhotos({ maxAssets: MAX_PHOTOS, imagesOnly: true, screenDecode: this.screenDecode });
    } catch (error) {
      services.log('picker', error);
      return;
    } finally {
      this.picking = false;
    }
    if (this.disposed || !result || !listNoEmpty(result)) return;
    for (const asset of result) {
      if (asset.type === 'image') {
        if (this.photos.length < MAX_PHOTOS) {
          this.photos.push(asset);
          void this.marks.shotDates.load(asset);
        }
      } else if (!services.hud.isShowing()) {
        services.hud.showInfo(FILTERED_TEXT);
      }
    }
    this.changed.signal();
  }

  /**
   * A page's photo turned out not to decode after all (its file changed, or it was let go and read
   * again): it leaves the list with the toast a pick gives; not while a save walks the pages.
   */
  dropUnreadable(photo: PhotoEntry): void {
    if (this.disposed || this.isSaving || !this.photos.includes(photo)) return;
    this.photos = this.photos.filter((p) => p !== photo);
    this.pager.settle(Math.min(this.pager.page, Math.max(0, this.photos.length - 1)));
    this.services.hud.showInfo(unreadableText([photo.name]));
    this.changed.signal();
  }

  /** Empties the photos; the pager shows the add slot. */
  clearPhotos(): void {
    this.photos = [];
    this.marks.forgetPages();
    this.pager.settle(0);
    this.changed.signal();
  }

  /**
   * Saves every photo of the list, one after the other, showing each one's page for a moment first;
   * a tap while a save runs is ignored. The pictures are rendered ahead, while the pages wait: a page
   * whose label or area changed after its picture was started is rendered again, so each picture
   * shows the label as it stands when its page is saved. When the screen is left meanwhile, the page
   * whose turn it is still finishes, no other is made, and the pictures made leave as they would
   * have; a toast says so where the user is then.
   */
  async getImages(): Promise<void> {
    if (this.isSaving || this.left) return;
    const { services } = this;
    this.isSaving = true;
    this.changed.signal();
    services.hud.announce(SAVING_TEXT);
    let saved = 0;
    let total = 0;
    let ending: SaveEnd = { delivery: 'none', lost: 0 };
    this.tooLarge = 0;
    // Each page's label shows its photo's date: the dates are all read before the first picture is drawn.
    if (this.marks.dateLine.on) await this.marks.shotDates.loadAll(this.photos);
    this.saveOutput = this.output;
    const album = services.startAlbumSave(this.output, this.photos.length);
    this.albumSave = album;
    // The first page's picture starts now, before its wait; each next one as soon as one is done.
    const ahead = new RenderAhead((index) => this.startRendering(index), () => this.photos.length, RENDERS_AT_ONCE);
    this.ahead = ahead;
    try {
      try {
        for (let i = 0; i < this.photos.length && !this.left; i++) {
          this.pager.jumpToPage(i);
          ahead.allow(i + RENDER_AHEAD);
          await services.wait(PAGE_WAIT_MS);
          if (this.left) break;
          const n = this.photos.length;
          if (i >= n) break;
          total = i + 1;
          services.hud.showLoading(`${i + 1}/${n}`, { dismissOnTap: false, spoken: `${SAVING_TEXT} ${i + 1}/${n}` });
          const rendering = ahead.take(i);
          const stopShowing = this.showPageProgress(i + 1, n, rendering?.progress);
          try {
            if (await this.getImage(i, rendering)) saved += 1;
          } finally {
            stopShowing();
          }
          if (!this.left) services.hud.dismiss();
        }
      } finally {
        ahead.stop();
        this.ahead = undefined;
        this.albumSave = undefined;
        this.saveOutput = undefined;
      }
      // The pictures leave the app together now, also when the screen has gone; those that could not leave count as failed.
      ending = await album.end().catch((error: unknown): SaveEnd => (services.log('album end', error), { delivery: 'none', lost: saved }));
      saved = Math.max(0, saved - ending.lost);
    } finally {
      this.isSaving = false;
      if (this.disposed) this.releasePhotos();
      else this.changed.signal();
    }
    if (this.left) {
      services.hud.showInfo(leftSaveText(ending.delivery, saved, Math.max(total, this.pagesAtLeave)));
      return;
    }
    await this.showOutcome({ saved, total }, ending);
  }

  /** What photo `index` is saved from as things stand: the photo of the list, the area and the label. */
  private pictureOf(index: number): PagePicture | undefined {
    const area = this.photoAreaKey.size();
    const photo = this.photos[index];
    if (!area || !photo) return undefined;
    return { area, photo, mark: this.mark(area, photo), logo: this.marks.logoOf(area, photo), originalSize: this.originalSize };
  }

  private startRendering(index: number): Rendering | undefined {
    const picture = this.pictureOf(index);
    if (!picture) return undefined;
    const rendering = new AbortController();
    const progress = new PageProgress();
    const bytes = this.services.renderPage(picture, this.output, rendering.signal, progress.report);
    // Awaited when its page is saved; a rendering given up is not a failure to report.
    bytes.catch(() => undefined);
    return { key: pictureKey(picture, this.output), picture: bytes, progress, abort: () => rendering.abort() };
  }

  /**
   * Once the picture of page `page` of `pages` has been under way for PAGE_PROGRESS_AFTER_MS, the
   * spinner shows how far it has come, where its renderer tells; the returned function stops that
   * when the page is done.
   */
  private showPageProgress(page: number, pages: number, progress: PageProgress | undefined): () => void {
    if (!progress) return () => undefined;
    const { hud } = this.services;
    let done = false;
    let showing = false;
    let shown = '';
    const show = (fraction: number) => {
      if (done || !showing || this.left || !(fraction > 0)) return;
      const { status, spoken } = pageProgress(page, pages, fraction);
      if (status === shown) return;
      shown = status;
      hud.showLoading(status, { dismissOnTap: false, spoken });
    };
    // The second is counted from the first report: a renderer that tells nothing shows nothing.
    let counting = false;
    const count = () => {
      if (counting) return;
      counting = true;
      void this.services.wait(PAGE_PROGRESS_AFTER_MS).then(() => {
        showing = true;
        show(progress.fraction);
      });
    };
    const unwatch = progress.watch((fraction) => {
      count();
      show(fraction);
    });
    if (progress.fraction > 0) count();
    return () => {
      done = true;
      unwatch();
    };
  }

  private async showOutcome(outcome: SaveOutcome, { delivery }: SaveEnd): Promise<void> {
    const { services } = this;
    // A photo whose own size is beyond the platform's canvas limit says so, as the stitcher does.
    if (this.tooLarge > 0) services.hud.showInfo(TOO_LARGE_TEXT);
    if (outcome.total > 0 && outcome.saved === 0) {
      if (this.tooLarge === 0) services.hud.showError(SAVE_FAILED_TEXT);
      return;
    }
    const text = outcome.saved === outcome.total ? allSavedText(delivery, outcome.saved) : partlySavedText(outcome);
    const again = await services.showResult(this, text);
    if (again === true && !this.disposed) await this.pickPhotos();
  }

  /**
   * Renders page `index` (by default the one the pager shows) from the photo list as it stands and
   * saves it, taking `rendering` when that was made from the same picture; true when the album took
   * it. What the pager shows meanwhile does not matter. Never throws.
   */
  async getImage(index = this.pager.page, rendering?: Rendering): Promise<boolean> {
    const { services } = this;
    services.log('获取');
    try {
      const picture = this.pictureOf(index);
      if (!picture) throw new Error('no photo area to render');
      let bytes = rendering && rendering.key === pictureKey(picture, this.output) ? await rendering.picture : await services.renderPage(picture, this.output);
      // The picture keeps its photo's shot date, and only that, where the format has room for it.
      const shotDate = this.marks.keepShotDate ? await this.marks.shotDates.load(picture.photo) : undefined;
      if (shotDate) bytes = await withShotDate(bytes, shotDate);
      const running = this.albumSave;
      // Outside a save of all pages, the picture is a save of its own.
      const album = running ?? services.startAlbumSave(this.output);
      const lastModified = shotDateTime(shotDate);
      const result = await (lastModified === undefined ? album.save(bytes) : album.save(bytes, { lastModified }));
      services.log('album', result);
      if (running) return result.isSuccess;
      const { lost } = await album.end();
      return result.isSuccess && lost === 0;
    } catch (error) {
      services.log('save failed', error);
      if (error instanceof CanvasTooLargeError) this.tooLarge += 1;
      return false;
    }
  }

  /** Opens the settings dialog; when it closes, however, the labels are redrawn. */
  showD(): void {
    this.marks.cutSteps();
    void this.services
      .showSettings(this)
      .catch((error: unknown) => this.services.log('settings dialog', error))
      .then(() => this.markRefresh.signal());
  }

  /** Opens the picture mark's settings; when they close, however, the marks are redrawn. */
  showLogoD(): Promise<void> {
    const { services } = this;
    if (!services.showLogoSettings) return Promise.resolve();
    this.marks.cutSteps();
    return services
      .showLogoSettings(this)
      .catch((error: unknown) => services.log('picture mark dialog', error))
      .then(() => this.markRefresh.signal());
  }

  /** "删除" in the label's menu. */
  deleteMark(): void {
    this.marks.step();
    this.markText = '';
    this.marks.dropDateLine();
    this.markRefresh.signal();
  }

  /**
   * The dragged copy was let go with its corner at `offset` (area coordinates): the label stays where
   * it is then shown, wholly inside the area; with "仅调整此张" on, on the page shown only.
   */
  moveMark(offset: Point, kind?: string): void {
    this.marks.moveTo('text', offset, kind);
  }

  /** The screen starts to leave: a save stops after the page whose turn it is, without its spinner. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.pagesAtLeave = this.photos.length;
    this.ahead?.stop();
    if (this.isSaving) this.services.hud.dismiss();
  }

  /** The arrow keys: the label moves by (`dx`, `dy`) from where it is shown. */
  nudgeMark(dx: number, dy: number): void {
    const from = this.shownMarkOffset();
    this.moveMark({ x: from.x + dx, y: from.y + dy }, 'nudge:text');
  }

  /** The screen has gone: the photos are let go once nothing reads them any more. */
  dispose(): void {
    if (this.disposed) return;
    this.leave();
    this.disposed = true;
    if (!this.isSaving) this.releasePhotos();
  }

  private releasePhotos(): void {
    this.photos = [];
  }
}

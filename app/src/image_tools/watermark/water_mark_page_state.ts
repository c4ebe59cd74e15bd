import { listNoEmpty, strNoEmpty } from '../../common/validators';
import type { OutputFormat } from '../../common/output_format';
import { CanvasTooLargeError, TOO_LARGE_TEXT } from '../export/canvas_limits';
import { outputFormatOf, type OutputChoice } from '../export/output_choice';
import type { AlbumSaveSession, SaveEnd } from '../../platform/album_save_session';
import type { ImageToolServices } from '../services/image_tool_services';
import type { PhotoAsset } from '../pick';
import type { Point, Rect, Size } from '../../common/geometry';
import { fitPhoto, layoutLabel, type LabelLayout, type TextMeasure } from './water_mark_layout';
import { clampTurnedOffset, type MarkPattern } from './water_mark_pattern';
import { readWaterMarkChoices, WATER_MARK_CHOICES_KEY, writeWaterMarkChoices } from './water_mark_choices';
import { Notifier } from '../../common/notifier';
import { PagerController } from './pager_controller';
import { RenderAhead, type Rendering } from './water_mark_render_ahead';
import { allSavedText, leftSaveText, SAVING_TEXT } from '../save_result/save_result_text';
import { INITIAL_MARK_STYLE, type MarkStyle } from './water_mark_style';
import { effectsOf, INITIAL_MARK_EFFECTS, type MarkEffects } from './water_mark_effects';
import { labelText, measureLines, type DateLine } from './water_mark_lines';
import { INITIAL_LOGO_LOOK, logoLayout, logoSize, type LogoLook } from './water_mark_logo';
import type { LogoDrawing, TextMarkDrawing } from './water_mark_mark_ops';
import { INITIAL_MARGIN, isPreset, placeOffset, type MarkPlace, type MarkPreset, type PresetPlace } from './water_mark_presets';
import { MarkHistory } from './water_mark_history';
import { ShotDates } from './water_mark_shot_dates';
import { shotDateTime, withShotDate } from '../exif/shot_date_blob';
import { readTemplates, TEMPLATES_KEY, writeTemplates, type MarkTemplate } from './water_mark_templates';

export type { Rendering } from './water_mark_render_ahead';

/** One page of the editor: a picked photo, which holds its file. */
export type PhotoEntry = PhotoAsset;

/**
 * The label as it stands on one page: its text (never blank; the lines typed and the photo's date),
 * look, top-left corner in the area, turn and tiling, and its outline and shadow when they are on.
 */
export type MarkSnapshot = TextMarkDrawing;

/** The picture mark: the picked picture, how it is drawn, and its common place. */
export interface LogoMark {
  readonly picture: PhotoAsset;
  readonly look: LogoLook;
  readonly place: MarkPlace;
}

/** The picture mark as it stands on one page, with the picture it shows. */
export interface PageLogo extends LogoDrawing {
  readonly id: string;
}

/** Which mark a place or a move is for: the text label or the picture mark. */
export type MarkTarget = 'text' | 'logo';

/** What the marks look like and where they commonly stand: what a template keeps and gives back. */
export interface MarkDesign {
  readonly text: string;
  readonly style: MarkStyle;
  readonly effects: MarkEffects;
  readonly dateLine: DateLine;
  readonly pattern: MarkPattern;
  /** The label's common place. */
  readonly place: MarkPlace;
  readonly logo: LogoMark | undefined;
}

/** Everything "撤销" takes back: the marks, their places on every page, and the dialog's other choices. */
interface EditorSnapshot extends MarkDesign {
  readonly pages: ReadonlyMap<string, MarkPlace>;
  readonly logoPages: ReadonlyMap<string, MarkPlace>;
  readonly output: OutputChoice;
  readonly originalSize: boolean;
  readonly keepShotDate: boolean;
}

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
   * Renders one page's area, at three pixels per logical pixel, into PNG bytes. Several may be under
   * way at once: the pages ahead are rendered while the current page waits.
   */
  renderPage(picture: PagePicture, format: OutputFormat, signal?: AbortSignal): Promise<Blob>;
  /** The result dialog; resolves with true when the user chose to pick new photos. */
  showResult(state: _WaterMarkPageState, text: string): Promise<boolean | undefined>;
  /** The settings dialog; resolves when it has closed, however. */
  showSettings(state: _WaterMarkPageState): Promise<unknown>;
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
/** Pages rendered ahead of the one being saved, the current one included. */
export const RENDER_AHEAD = 5;
/**
 * Pictures rendered at the same time, each decoding its photo in the export worker while the other
 * draws or is encoded: on a busy machine, where one page can take longer than its wait, the pages
 * ahead still keep up.
 */
export const RENDERS_AT_ONCE = 2;
export const FILTERED_TEXT = '已过滤掉非图片数据';
export const NONE_SAVED_TEXT = '图片保存失败，请重试';

/** The result dialog's text when only some of the pages were saved. */
export function partlySavedText({ saved, total }: SaveOutcome): string {
  return `已保存${saved}张图片到本地相册，${total - saved}张保存失败`;
}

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
  /** "保存格式" and "画质", as the last visit left them. */
  outputChoice: OutputChoice;
  /** "原图尺寸", as the last visit left it. */
  originalSize: boolean;
  /** Signals that the whole screen is to be redrawn. */
  readonly changed = new Notifier();
  /** "描边" and "阴影" of the label's text. */
  markEffects: MarkEffects = INITIAL_MARK_EFFECTS;
  /** "添加拍摄时间"; its format as the last visit left it. */
  dateLine: DateLine;
  /** "保留拍摄时间": each saved picture carries its photo's shot date. */
  keepShotDate: boolean;
  /** The label's common place when it is one of the presets; otherwise it stands at `markOffset`. */
  markPreset: PresetPlace | undefined;
  /** Pages whose label stands at a place of their own, by photo. */
  markPages = new Map<string, MarkPlace>();
  /** "仅调整此张": a move or a preset is for the page shown only. */
  onlyThisPage = false;
  /** "图片水印", when a picture is chosen. */
  logo: LogoMark | undefined;
  /** Pages whose picture mark stands at a place of their own, by photo. */
  logoPages = new Map<string, MarkPlace>();
  /** "常用水印", newest first. */
  templates: MarkTemplate[];
  /** When each photo was taken, read as the photos come. */
  readonly shotDates = new ShotDates(() => {
    if (this.dateLine.on) this.markRefresh.signal();
  });

  private readonly history = new MarkHistory<EditorSnapshot>();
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
    this.outputChoice = choices.output;
    this.originalSize = choices.originalSize;
    this.keepShotDate = choices.keepShotDate;
    this.dateLine = { on: false, format: choices.dateFormat };
    this.templates = readTemplates(services.choices.get(TEMPLATES_KEY));
  }

  /** How the saved pictures are encoded: as chosen, and for a save under way as it began. */
  get output(): OutputFormat {
    return this.saveOutput ?? outputFormatOf(this.outputChoice);
  }

  /** A new turn or tiling from the settings dialog; it is remembered for the next visit. */
  setMarkPattern(pattern: MarkPattern, kind?: string): void {
    this.step(kind);
    this.markPattern = pattern;
    this.rememberChoices();
  }

  /** A new "保存格式" or "画质" from the settings dialog; it is remembered for the next visit. */
  setOutputChoice(choice: OutputChoice): void {
    this.step(choice.format === this.outputChoice.format ? 'quality' : undefined);
    this.outputChoice = choice;
    this.rememberChoices();
  }

  /** "原图尺寸" switched; it is remembered for the next visit. */
  setOriginalSize(on: boolean): void {
    this.step();
    this.originalSize = on;
    this.rememberChoices();
  }

  /** "保留拍摄时间" switched; it is remembered for the next visit. */
  setKeepShotDate(on: boolean): void {
    this.step();
    this.keepShotDate = on;
    this.rememberChoices();
  }

  private rememberChoices(): void {
    const choices = {
      pattern: this.markPattern,
      output: this.outputChoice,
      originalSize: this.originalSize,
      keepShotDate: this.keepShotDate,
      dateFormat: this.dateLine.format,
    };
    this.services.choices.set(WATER_MARK_CHOICES_KEY, writeWaterMarkChoices(choices));
  }

  /** The text field of the settings dialog; typing in a row is one step of "撤销". */
  setMarkText(text: string): void {
    if (text === this.markText) return;
    this.step('text');
    this.markText = text;
  }

  /** A new look from the settings dialog; changes of the same `kind` in a row (one slider's run) are one step. */
  setMarkStyle(style: MarkStyle, kind?: string): void {
    this.step(kind);
    this.markStyle = style;
  }

  setMarkEffects(effects: MarkEffects, kind?: string): void {
    this.step(kind);
    this.markEffects = effects;
  }

  /** "添加拍摄时间" or its format; the photos' dates are read for it. */
  setDateLine(dateLine: DateLine): void {
    this.step();
    this.dateLine = dateLine;
    this.rememberChoices();
    if (dateLine.on) void this.shotDates.loadAll(this.photos);
  }

  /** Whether the label exists: the text is not blank, or the shot date is a line of it. */
  get hasMark(): boolean {
    return strNoEmpty(this.markText) || this.dateLine.on;
  }

  /** Whether any mark is there: the label or the picture mark. */
  get hasAnyMark(): boolean {
    return this.hasMark || this.logo !== undefined;
  }

  /** The photo of the page the pager shows. */
  get shownPhoto(): PhotoEntry | undefined {
    return this.photos[this.pager.page];
  }

  /** The label's text on the page of `photo`: the lines typed, and the photo's date when it is asked for. */
  markTextOf(photo: PhotoEntry | undefined = this.shownPhoto): string {
    return labelText(this.markText, this.dateLine, this.shotDates.of(photo));
  }

  private measureText(text: string): TextMeasure {
    return measureLines(text, this.markStyle.fontSize, (line, fontSize) => this.services.measureMark(line, fontSize));
  }

  /** The label as it is saved into a picture of `area` on the page of `photo`: where it is shown there. */
  mark(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): MarkSnapshot | undefined {
    const text = this.markTextOf(photo);
    if (!this.hasMark || text === '') return undefined;
    return { text, style: this.markStyle, offset: this.shownMarkOffset(area, photo), pattern: this.markPattern, ...effectsOf(this.markEffects) };
  }

  /** The label's padded box, upright, where it is shown in `area`; undefined without a label. */
  markBox(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): Rect | undefined {
    return this.markLayout(area, photo)?.box;
  }

  /** The label where it is shown in `area` on the page of `photo`, and its text as measured; undefined without a label. */
  markLayout(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): (LabelLayout & { readonly measure: TextMeasure }) | undefined {
    const text = this.markTextOf(photo);
    if (!this.hasMark || text === '') return undefined;
    const measure = this.measureText(text);
    return { ...layoutLabel(this.shownMarkOffset(area, photo), this.markStyle.fontSize, measure), measure };
  }

  /** Where `target` stands on the page of `photo`: the page's own place, else the common one. */
  placeOf(target: MarkTarget, photo: PhotoEntry | undefined = this.shownPhoto): MarkPlace {
    const own = photo ? this.pagesOf(target).get(photo.id) : undefined;
    if (own) return own;
    if (target === 'logo') return this.logo?.place ?? { offset: { x: 0, y: 0 } };
    return this.markPreset ?? { offset: this.markOffset };
  }

  /** Whether the page of `photo` has a place of its own for `target`. */
  hasOwnPlace(target: MarkTarget, photo: PhotoEntry | undefined = this.shownPhoto): boolean {
    return !!photo && this.pagesOf(target).has(photo.id);
  }

  private pagesOf(target: MarkTarget): Map<string, MarkPlace> {
    return target === 'logo' ? this.logoPages : this.markPages;
  }

  /**
   * Where the label stands in `area` (the photo area as it is now) on the page of `photo`: at its place
   * (`markOffset`, a preset on the photo, or the page's own), moved the least so that the whole label,
   * turned as it is, lies inside. The place itself stays where the user put it, so a smaller area for a
   * while (rotation, a resized window) or a longer text does not move it for good.
   */
  shownMarkOffset(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): Point {
    const text = this.markTextOf(photo);
    const place = this.placeOf('text', photo);
    if (!area || !this.hasMark || text === '') return isPreset(place) ? this.markOffset : place.offset;
    const { fontSize } = this.markStyle;
    const measure = this.measureText(text);
    const { box, line } = layoutLabel({ x: 0, y: 0 }, fontSize, measure);
    const photoBox = photo ? fitPhoto(photo, area) : undefined;
    const offset = placeOffset(place, box, line, this.markPattern.angle, photoBox, area);
    return clampTurnedOffset(layoutLabel(offset, fontSize, measure).box, this.markPattern.angle, area);
  }

  /** The picture mark as it is saved into a picture of `area` on the page of `photo`; undefined without one. */
  logoOf(area = this.photoAreaKey.size(), photo: PhotoEntry | undefined = this.shownPhoto): PageLogo | undefined {
    const { logo } = this;
    if (!logo || !area) return undefined;
    const photoBox = photo ? fitPhoto(photo, area) : undefined;
    const size = logoSize(logo.picture, logo.look.share, photoBox, area);
    const { angle } = logo.look.pattern;
    const at = logoLayout({ x: 0, y: 0 }, size);
    const placed = placeOffset(this.placeOf('logo', photo), at.box, at.content, angle, photoBox, area);
    const offset = clampTurnedOffset(logoLayout(placed, size).box, angle, area);
    return { id: logo.picture.id, picture: logo.picture.blob, offset, size, opacity: logo.look.opacity, pattern: logo.look.pattern };
  }

  private shownOffset(target: MarkTarget, photo: PhotoEntry | undefined): Point | undefined {
    return target === 'logo' ? this.logoOf(undefined, photo)?.offset : this.shownMarkOffset(undefined, photo);
  }

  /**
   * Puts `target` at `place`: with "仅调整此张" on, on the page shown only; otherwise as the common place,
   * which the page shown then follows too. A dragged place is kept as it is shown, wholly inside the area.
   */
  private placeMark(target: MarkTarget, place: MarkPlace, kind?: string): void {
    if (target === 'logo' && !this.logo) return;
    this.step(kind);
    const photo = this.shownPhoto;
    const pages = this.pagesOf(target);
    const ownPage = this.onlyThisPage ? photo?.id : undefined;
    const set = (p: MarkPlace) => (ownPage !== undefined ? pages.set(ownPage, p) : this.setCommonPlace(target, p));
    // Moved for every page, the page shown follows the common place too.
    if (ownPage === undefined && photo) pages.delete(photo.id);
    set(place);
    const shown = this.shownOffset(target, photo);
    if (!isPreset(place) && shown) set({ offset: shown });
    // `markOffset` stays where the label is seen: where the preset put it on the page shown.
    else if (target === 'text' && ownPage === undefined && shown) this.markOffset = shown;
    this.markRefresh.signal();
  }

  private setCommonPlace(target: MarkTarget, place: MarkPlace): void {
    if (target === 'logo') {
      if (this.logo) this.logo = { ...this.logo, place };
    } else if (isPreset(place)) {
      this.markPreset = place;
    } else {
      this.markPreset = undefined;
      this.markOffset = { x: place.offset.x, y: place.offset.y };
    }
  }

  /** One of the nine places for `target`, at the margin its place has now. */
  applyPreset(target: MarkTarget, preset: MarkPreset): void {
    this.placeMark(target, { preset, margin: this.marginOf(target) });
  }

  /** The margin of the preset `target` stands at on the page shown (the initial one for a dragged place). */
  marginOf(target: MarkTarget): number {
    const place = this.placeOf(target);
    return isPreset(place) ? place.margin : INITIAL_MARGIN;
  }

  /** "边距" of the preset `target` stands at on the page shown; a slider's run is one step. */
  setMargin(target: MarkTarget, margin: number): void {
    const place = this.placeOf(target);
    if (!isPreset(place) || place.margin === margin) return;
    const photo = this.shownPhoto;
    this.step(`margin:${target}`);
    const moved = { preset: place.preset, margin };
    if (photo && this.pagesOf(target).has(photo.id)) this.pagesOf(target).set(photo.id, moved);
    else this.setCommonPlace(target, moved);
    this.markRefresh.signal();
  }

  /** "恢复统一位置": the page shown takes the common place of `target` again. */
  resetOwnPlace(target: MarkTarget): void {
    const photo = this.shownPhoto;
    if (!photo || !this.pagesOf(target).has(photo.id)) return;
    this.step();
    this.pagesOf(target).delete(photo.id);
    this.markRefresh.signal();
  }

  /** "仅调整此张" switched; it is a way of working, not a change to take back. */
  setOnlyThisPage(on: boolean): void {
    this.onlyThisPage = on;
    this.markRefresh.signal();
  }

  /** A new picture for the picture mark, or a new look of it; a slider's run is one step. */
  setLogoLook(look: LogoLook, kind?: string): void {
    if (!this.logo) return;
    this.step(kind);
    this.logo = { ...this.logo, look };
  }

  /** Opens the picker for the picture mark's picture; the mark keeps its look and place. */
  async pickLogo(): Promise<boolean> {
    if (this.picking || this.disposed) return false;
    let result: readonly PhotoAsset[] | undefined;
    this.picking = true;
    try {
      result = await this.services.pickPhotos({ maxAssets: 1, imagesOnly: true });
    } catch (error) {
      this.services.log('logo picker', error);
      return false;
    } finally {
      this.picking = false;
    }
    const picture = result?.find((asset) => asset.type === 'image');
    if (this.disposed || !picture) return false;
    this.step();
    this.logo = { picture, look: this.logo?.look ?? INITIAL_LOGO_LOOK, place: this.logo?.place ?? { preset: 'bottom-right', margin: INITIAL_MARGIN } };
    this.markRefresh.signal();
    return true;
  }

  /** "删除" of the picture mark. */
  removeLogo(): void {
    if (!this.logo) return;
    this.step();
    this.logo = undefined;
    this.logoPages.clear();
    this.markRefresh.signal();
  }

  /** The marks' look and common places, as a template keeps them. */
  design(): MarkDesign {
    return {
      text: this.markText,
      style: this.markStyle,
      effects: this.markEffects,
      dateLine: this.dateLine,
      pattern: this.markPattern,
      place: this.placeOf('text', undefined),
      logo: this.logo,
    };
  }

  /** A template applied: the marks take its look and places on every page, as one step. */
  applyDesign(design: MarkDesign): void {
    this.step();
    this.restoreDesign(design);
    this.markPages.clear();
    this.logoPages.clear();
    this.rememberChoices();
    if (design.dateLine.on) void this.shotDates.loadAll(this.photos);
    this.markRefresh.signal();
  }

  private restoreDesign(design: MarkDesign): void {
    this.markText = design.text;
    this.markStyle = design.style;
    this.markEffects = design.effects;
    this.dateLine = design.dateLine;
    this.markPattern = design.pattern;
    this.setCommonPlace('text', design.place);
    this.logo = design.logo;
  }

  /** Keeps the templates in the preferences store. */
  setTemplates(templates: MarkTemplate[]): void {
    this.templates = templates;
    this.services.choices.set(TEMPLATES_KEY, writeTemplates(templates));
  }

  private snapshot(): EditorSnapshot {
    return {
      ...this.design(),
      pages: new Map(this.markPages),
      logoPages: new Map(this.logoPages),
      output: this.outputChoice,
      originalSize: this.originalSize,
      keepShotDate: this.keepShotDate,
    };
  }

  private restore(s: EditorSnapshot): void {
    this.restoreDesign(s);
    this.markPages = new Map(s.pages);
    this.logoPages = new Map(s.logoPages);
    this.outputChoice = s.output;
    this.originalSize = s.originalSize;
    this.keepShotDate = s.keepShotDate;
    this.rememberChoices();
    if (s.dateLine.on) void this.shotDates.loadAll(this.photos);
    this.markRefresh.signal();
    this.changed.signal();
  }

  /**
   * Records the state a change is about to leave, for "撤销". Changes of the same `kind` in a row
   * (one slider's run, one text's typing) are one step; a change without a kind is always its own.
   */
  private step(kind?: string): void {
    this.history.record(this.snapshot(), kind);
  }

  /** A new run of changes begins (the settings dialog opened): its first change is a step of its own. */
  cutSteps(): void {
    this.history.cut();
  }

  get canUndo(): boolean {
    return this.history.canUndo && !this.isSaving;
  }

  get canRedo(): boolean {
    return this.history.canRedo && !this.isSaving;
  }

  /** "撤销": the marks as they were before the last change. */
  undo(): void {
    if (this.isSaving || this.disposed) return;
    const previous = this.history.undo(this.snapshot());
    if (previous) this.restore(previous);
  }

  /** "重做": the change "撤销" took back. */
  redo(): void {
    if (this.isSaving || this.disposed) return;
    const next = this.history.redo(this.snapshot());
    if (next) this.restore(next);
  }

  /** Opens the picker and appends the picked pictures; one picker at a time. */
  async pickPhotos(): Promise<void> {
    if (this.picking || this.disposed) return;
    const { services } = this;
    let result: readonly PhotoAsset[] | undefined;
    this.picking = true;
    try {
      result = await services.pickPhotos({ maxAssets: MAX_PHOTOS, imagesOnly: true });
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
          void this.shotDates.load(asset);
        }
      } else if (!services.hud.isShowing()) {
        services.hud.showInfo(FILTERED_TEXT);
      }
    }
    this.changed.signal();
  }

  /** Empties the photos; the pager shows the add slot. */
  clearPhotos(): void {
    this.photos = [];
    // Places of their own belong to the photos that had them.
    this.markPages.clear();
    this.logoPages.clear();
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
    if (this.dateLine.on) await this.shotDates.loadAll(this.photos);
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
          if (await this.getImage(i, ahead.take(i))) saved += 1;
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
    return { area, photo, mark: this.mark(area, photo), logo: this.logoOf(area, photo), originalSize: this.originalSize };
  }

  private startRendering(index: number): Rendering | undefined {
    const picture = this.pictureOf(index);
    if (!picture) return undefined;
    const rendering = new AbortController();
    const png = this.services.renderPage(picture, this.output, rendering.signal);
    // Awaited when its page is saved; a rendering given up is not a failure to report.
    png.catch(() => undefined);
    return { key: pictureKey(picture, this.output), png, abort: () => rendering.abort() };
  }

  private async showOutcome(outcome: SaveOutcome, { delivery }: SaveEnd): Promise<void> {
    const { services } = this;
    // A photo whose own size is beyond the platform's canvas limit says so, as the stitcher does.
    if (this.tooLarge > 0) services.hud.showInfo(TOO_LARGE_TEXT);
    if (outcome.total > 0 && outcome.saved === 0) {
      if (this.tooLarge === 0) services.hud.showError(NONE_SAVED_TEXT);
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
      let png = rendering && rendering.key === pictureKey(picture, this.output) ? await rendering.png : await services.renderPage(picture, this.output);
      // The picture keeps its photo's shot date, and only that, where the format has room for it.
      const shotDate = this.keepShotDate ? await this.shotDates.load(picture.photo) : undefined;
      if (shotDate) png = await withShotDate(png, shotDate);
      const running = this.albumSave;
      // Outside a save of all pages, the picture is a save of its own.
      const album = running ?? services.startAlbumSave(this.output);
      const lastModified = shotDateTime(shotDate);
      const result = await (lastModified === undefined ? album.save(png) : album.save(png, { lastModified }));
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
    this.cutSteps();
    void this.services
      .showSettings(this)
      .catch((error: unknown) => this.services.log('settings dialog', error))
      .then(() => this.markRefresh.signal());
  }

  /** "删除" in the label's menu. */
  deleteMark(): void {
    this.step();
    this.markText = '';
    // The date alone would keep the label: it goes with the text.
    if (this.dateLine.on) {
      this.dateLine = { ...this.dateLine, on: false };
      this.rememberChoices();
    }
    this.markRefresh.signal();
  }

  /**
   * The dragged copy was let go with its corner at `offset` (area coordinates): the label stays where
   * it is then shown, wholly inside the area; with "仅调整此张" on, on the page shown only.
   */
  moveMark(offset: Point, kind?: string): void {
    this.moveTo('text', offset, kind);
  }

  /** The picture mark's dragged copy was let go with its corner at `offset`. */
  moveLogo(offset: Point, kind?: string): void {
    this.moveTo('logo', offset, kind);
  }

  private moveTo(target: MarkTarget, offset: Point, kind?: string): void {
    if (!Number.isFinite(offset.x) || !Number.isFinite(offset.y)) return;
    this.placeMark(target, { offset: { x: offset.x, y: offset.y } }, kind);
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

  /** The arrow keys on the picture mark. */
  nudgeLogo(dx: number, dy: number): void {
    const from = this.logoOf()?.offset;
    if (from) this.moveLogo({ x: from.x + dx, y: from.y + dy }, 'nudge:logo');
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

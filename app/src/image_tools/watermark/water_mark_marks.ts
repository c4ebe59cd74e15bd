/**
 * The marks beyond the one text label the editor started with: the picture mark, the text's outline,
 * shadow and shot-date line, the nine preset places and places of a page's own, the templates, and
 * "撤销"/"重做" of every change to the marks. The editor's state holds one, for its visit.
 */

import type { Point } from '../../common/geometry';
import type { OutputChoice } from '../export/output_choice';
import type { PhotoAsset } from '../pick';
import { fitPhoto, type TextMeasure } from './water_mark_layout';
import { clampTurnedOffset } from './water_mark_pattern';
import type { MarkStyle } from './water_mark_style';
import { INITIAL_MARK_EFFECTS, type MarkEffects } from './water_mark_effects';
import { labelText, measureLines, type DateLine, type ShotDateFormat } from './water_mark_lines';
import { INITIAL_LOGO_LOOK, logoLayout, logoSize, type LogoLook } from './water_mark_logo';
import type { LogoDrawing } from './water_mark_mark_ops';
import { INITIAL_MARGIN, isPreset, placeOffset, type MarkPlace, type MarkPreset, type PresetPlace } from './water_mark_presets';
import { MarkHistory } from './water_mark_history';
import { ShotDates } from './water_mark_shot_dates';
import { readTemplates, removeTemplate, TEMPLATES_KEY, writeTemplates, type MarkTemplate } from './water_mark_templates';
import { designOf, keptDesign } from './water_mark_template_actions';
import type { _WaterMarkPageState, PhotoEntry, WaterMarkServices } from './water_mark_page_state';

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
export interface MarkDesign extends Omit<MarkTemplate, 'name' | 'logo'> {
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

export class MarkEditor {
  /** "描边" and "阴影" of the label's text. */
  markEffects: MarkEffects = INITIAL_MARK_EFFECTS;
  /** "添加拍摄时间"; its format as the last visit left it. */
  dateLine: DateLine;
  /** "保留拍摄时间": each saved picture carries its photo's shot date. */
  keepShotDate: boolean;
  /** The label's common place when it is one of the presets; otherwise it stands at the page's `markOffset`. */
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
    if (this.dateLine.on) this.page.markRefresh.signal();
  });

  private readonly history = new MarkHistory<EditorSnapshot>();
  private pickingLogo = false;

  constructor(
    private readonly page: _WaterMarkPageState,
    private readonly services: WaterMarkServices,
    remembered: { readonly keepShotDate: boolean; readonly dateFormat: ShotDateFormat },
  ) {
    this.keepShotDate = remembered.keepShotDate;
    this.dateLine = { on: false, format: remembered.dateFormat };
    this.templates = readTemplates(services.choices.get(TEMPLATES_KEY));
  }

  /** Places of their own belong to the photos that had them: they go with them. */
  forgetPages(): void {
    this.markPages.clear();
    this.logoPages.clear();
  }

  /** "删除" of the label: the date alone would keep it, so the date line goes with the text. */
  dropDateLine(): void {
    if (!this.dateLine.on) return;
    this.dateLine = { ...this.dateLine, on: false };
    this.page.rememberChoices();
  }

  /** "保留拍摄时间" switched; it is remembered for the next visit. */
  setKeepShotDate(on: boolean): void {
    this.step();
    this.keepShotDate = on;
    this.page.rememberChoices();
  }

  /** The text field of the settings dialog; typing in a row is one step of "撤销". */
  setMarkText(text: string): void {
    if (text === this.page.markText) return;
    this.step('text');
    this.page.markText = text;
  }

  /** A new look from the settings dialog; changes of the same `kind` in a row (one slider's run) are one step. */
  setMarkStyle(style: MarkStyle, kind?: string): void {
    this.step(kind);
    this.page.markStyle = style;
  }

  setMarkEffects(effects: MarkEffects, kind?: string): void {
    this.step(kind);
    this.markEffects = effects;
  }

  /** "添加拍摄时间" or its format; the photos' dates are read for it. */
  setDateLine(dateLine: DateLine): void {
    this.step();
    this.dateLine = dateLine;
    this.page.rememberChoices();
    if (dateLine.on) void this.shotDates.loadAll(this.page.photos);
  }

  /** The label's text on the page of `photo`: the lines typed, and the photo's date when it is asked for. */
  markTextOf(photo: PhotoEntry | undefined = this.page.shownPhoto): string {
    return labelText(this.page.markText, this.dateLine, this.shotDates.of(photo));
  }

  measureText(text: string): TextMeasure {
    return measureLines(text, this.page.markStyle.fontSize, (line, fontSize) => this.services.measureMark(line, fontSize));
  }

  /** Where `target` stands on the page of `photo`: the page's own place, else the common one. */
  placeOf(target: MarkTarget, photo: PhotoEntry | undefined = this.page.shownPhoto): MarkPlace {
    const own = photo ? this.pagesOf(target).get(photo.id) : undefined;
    if (own) return own;
    if (target === 'logo') return this.logo?.place ?? { offset: { x: 0, y: 0 } };
    return this.markPreset ?? { offset: this.page.markOffset };
  }

  /** Whether the page of `photo` has a place of its own for `target`. */
  hasOwnPlace(target: MarkTarget, photo: PhotoEntry | undefined = this.page.shownPhoto): boolean {
    return !!photo && this.pagesOf(target).has(photo.id);
  }

  private pagesOf(target: MarkTarget): Map<string, MarkPlace> {
    return target === 'logo' ? this.logoPages : this.markPages;
  }

  /** The picture mark as it is saved into a picture of `area` on the page of `photo`; undefined without one. */
  logoOf(area = this.page.photoAreaKey.size(), photo: PhotoEntry | undefined = this.page.shownPhoto): PageLogo | undefined {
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
    return target === 'logo' ? this.logoOf(undefined, photo)?.offset : this.page.shownMarkOffset(undefined, photo);
  }

  /**
   * Puts `target` at `place`: with "仅调整此张" on, on the page shown only; otherwise as the common place,
   * which the page shown then follows too. A dragged place is kept as it is shown, wholly inside the area.
   */
  private placeMark(target: MarkTarget, place: MarkPlace, kind?: string): void {
    if (target === 'logo' && !this.logo) return;
    this.step(kind);
    const photo = this.page.shownPhoto;
    const pages = this.pagesOf(target);
    const ownPage = this.onlyThisPage ? photo?.id : undefined;
    const set = (p: MarkPlace) => (ownPage !== undefined ? pages.set(ownPage, p) : this.setCommonPlace(target, p));
    // Moved for every page, the page shown follows the common place too.
    if (ownPage === undefined && photo) pages.delete(photo.id);
    set(place);
    const shown = this.shownOffset(target, photo);
    if (!isPreset(place) && shown) set({ offset: shown });
    // `markOffset` stays where the label is seen: where the preset put it on the page shown.
    else if (target === 'text' && ownPage === undefined && shown) this.page.markOffset = shown;
    this.page.markRefresh.signal();
  }

  private setCommonPlace(target: MarkTarget, place: MarkPlace): void {
    if (target === 'logo') {
      if (this.logo) this.logo = { ...this.logo, place };
    } else if (isPreset(place)) {
      this.markPreset = place;
    } else {
      this.markPreset = undefined;
      this.page.markOffset = { x: place.offset.x, y: place.offset.y };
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
    const photo = this.page.shownPhoto;
    this.step(`margin:${target}`);
    const moved = { preset: place.preset, margin };
    if (photo && this.pagesOf(target).has(photo.id)) this.pagesOf(target).set(photo.id, moved);
    else this.setCommonPlace(target, moved);
    this.page.markRefresh.signal();
  }

  /** "恢复统一位置": the page shown takes the common place of `target` again. */
  resetOwnPlace(target: MarkTarget): void {
    const photo = this.page.shownPhoto;
    if (!photo || !this.pagesOf(target).has(photo.id)) return;
    this.step();
    this.pagesOf(target).delete(photo.id);
    this.page.markRefresh.signal();
  }

  /** "仅调整此张" switched; it is a way of working, not a change to take back. */
  setOnlyThisPage(on: boolean): void {
    this.onlyThisPage = on;
    this.page.markRefresh.signal();
  }

  /** A new picture for the picture mark, or a new look of it; a slider's run is one step. */
  setLogoLook(look: LogoLook, kind?: string): void {
    if (!this.logo) return;
    this.step(kind);
    this.logo = { ...this.logo, look };
  }

  /** Opens the picker for the picture mark's picture; the mark keeps its look and place. */
  async pickLogo(): Promise<boolean> {
    if (this.pickingLogo || this.page.isDisposed) return false;
    let result: readonly PhotoAsset[] | undefined;
    this.pickingLogo = true;
    try {
      result = await this.services.pickPhotos({ maxAssets: 1, imagesOnly: true });
    } catch (error) {
      this.services.log('logo picker', error);
      return false;
    } finally {
      this.pickingLogo = false;
    }
    const picture = result?.find((asset) => asset.type === 'image');
    if (this.page.isDisposed || !picture) return false;
    this.step();
    this.logo = { picture, look: this.logo?.look ?? INITIAL_LOGO_LOOK, place: this.logo?.place ?? { preset: 'bottom-right', margin: INITIAL_MARGIN } };
    this.page.markRefresh.signal();
    return true;
  }

  /** "删除" of the picture mark. */
  removeLogo(): void {
    if (!this.logo) return;
    this.step();
    this.logo = undefined;
    this.logoPages.clear();
    this.page.markRefresh.signal();
  }

  /** The marks' look and common places, as a template keeps them. */
  design(): MarkDesign {
    return {
      text: this.page.markText,
      style: this.page.markStyle,
      effects: this.markEffects,
      dateLine: this.dateLine,
      pattern: this.page.markPattern,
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
    this.page.rememberChoices();
    if (design.dateLine.on) void this.shotDates.loadAll(this.page.photos);
    this.page.markRefresh.signal();
  }

  private restoreDesign(design: MarkDesign): void {
    this.page.markText = design.text;
    this.page.markStyle = design.style;
    this.markEffects = design.effects;
    this.dateLine = design.dateLine;
    this.page.markPattern = design.pattern;
    this.setCommonPlace('text', design.place);
    this.logo = design.logo;
  }

  private setTemplates(templates: MarkTemplate[]): void {
    this.templates = templates;
    this.services.choices.set(TEMPLATES_KEY, writeTemplates(templates));
    this.page.changed.signal();
  }

  /** "保存": the marks as they are kept as a template named `name`; resolves with why not, if they cannot be. */
  async saveTemplate(name: string): Promise<string | undefined> {
    const { shrinkPicture } = this.services;
    const kept = await keptDesign(this.templates, name, this.design(), shrinkPicture ? (picture, maxBytes) => shrinkPicture(picture, maxBytes) : undefined);
    if ('problem' in kept) return kept.problem;
    this.setTemplates(kept.list);
    return undefined;
  }

  /** A template picked: its marks on every page. */
  applyTemplate(template: MarkTemplate): void {
    this.applyDesign(designOf(template));
  }

  deleteTemplate(name: string): void {
    this.setTemplates(removeTemplate(this.templates, name));
  }

  private snapshot(): EditorSnapshot {
    return {
      ...this.design(),
      pages: new Map(this.markPages),
      logoPages: new Map(this.logoPages),
      output: this.page.outputChoice,
      originalSize: this.page.originalSize,
      keepShotDate: this.keepShotDate,
    };
  }

  private restore(s: EditorSnapshot): void {
    this.restoreDesign(s);
    this.markPages = new Map(s.pages);
    this.logoPages = new Map(s.logoPages);
    this.page.restoreOutput(s.output, s.originalSize);
    this.keepShotDate = s.keepShotDate;
    this.page.rememberChoices();
    if (s.dateLine.on) void this.shotDates.loadAll(this.page.photos);
    this.page.markRefresh.signal();
    this.page.changed.signal();
  }

  /**
   * Records the state a change is about to leave, for "撤销". Changes of the same `kind` in a row
   * (one slider's run, one text's typing) are one step; a change without a kind is always its own.
   */
  step(kind?: string): void {
    this.history.record(this.snapshot(), kind);
  }

  /** A new run of changes begins (the settings dialog opened): its first change is a step of its own. */
  cutSteps(): void {
    this.history.cut();
  }

  get canUndo(): boolean {
    return this.history.canUndo && !this.page.isSaving;
  }

  get canRedo(): boolean {
    return this.history.canRedo && !this.page.isSaving;
  }

  /** "撤销": the marks as they were before the last change. */
  undo(): void {
    if (this.page.isSaving || this.page.isDisposed) return;
    const previous = this.history.undo(this.snapshot());
    if (previous) this.restore(previous);
  }

  /** "重做": the change "撤销" took back. */
  redo(): void {
    if (this.page.isSaving || this.page.isDisposed) return;
    const next = this.history.redo(this.snapshot());
    if (next) this.restore(next);
  }

  /** The picture mark's dragged copy was let go with its corner at `offset`. */
  moveLogo(offset: Point, kind?: string): void {
    this.moveTo('logo', offset, kind);
  }

  moveTo(target: MarkTarget, offset: Point, kind?: string): void {
    if (!Number.isFinite(offset.x) || !Number.isFinite(offset.y)) return;
    this.placeMark(target, { offset: { x: offset.x, y: offset.y } }, kind);
  }

  /** The arrow keys on the picture mark. */
  nudgeLogo(dx: number, dy: number): void {
    const from = this.logoOf()?.offset;
    if (from) this.moveLogo({ x: from.x + dx, y: from.y + dy }, 'nudge:logo');
  }
}

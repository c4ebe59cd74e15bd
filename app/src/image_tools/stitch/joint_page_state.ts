import type { ArgbColor } from '../../common/color';
import type { OutputFormat } from '../../common/output_format';
import { offeredChoice, outputFormatOf, type OutputChoice } from '../export/output_choice';
import type { SaveFormat, SaveFormatSpec } from '../export/formats';
import { JOINT_CHOICES_KEY, readJointChoices, writeJointChoices } from './joint_choices';
import { listNoEmpty } from '../../common/validators';
import type { FrameClock } from '../../platform/display';
import { addSlotLayout, type AddSlotLayout, addSlotScene } from '../add_slot';
import { CanvasTooLargeError, EmptyCanvasError, type SaveCanvases } from '../export';
import { type ImageToolServices } from '../services';
import { DecodeReleasedError, type DecodablePhoto, type PhotoAsset, unreadableText } from '../pick';
import { type Scene } from '../scene';
import { outputSizeNote, type OutputSizeNote } from './joint_output_size';
import { photoCanvasScene } from './joint_export';
import type { Rect, Size } from '../../common/geometry';
import { jointLayout, type JointDirection, type JointLayout } from './joint_layout';
import { initialPalette, type PaletteEntry } from './joint_palette';
import { movedEntry } from './joint_reorder';
import { allSavedText, SAVE_FAILED_TEXT, SAVING_TEXT, TOO_LARGE_TEXT, TOO_LOW_TEXT } from '../../common/save_texts';
import { sliderToBorder, sliderToResolution } from './joint_sliders';
import { LinearAnimation } from './panel_animation';
import { Notifier } from '../../common/notifier';
import { UndoHistory } from '../../common/undo_history';
import { CENTRED, coverScale, cropSource, pannedCrop, soundCrop, zoomedCrop, type CellCrop } from './joint_cell_crop';
import { cellCount, gridLayout, GRID_SHAPES, templateFor, templatesFor, type GridLayout, type GridShape, type GridTemplate } from './joint_grid_layout';
import { gridCanvasScene } from './joint_grid_scene';
import type { JointMode } from './joint_choices';

export const MAX_PHOTOS = 9;
export const PANEL_HEIGHT = 155;
export const PANEL_MS = 200;

export const PICKER_FAILED_TEXT = '无法打开相册，请检查相册权限后重试';
export const ACTIONS = ['上移', '下移', '替换', '删除'] as const;
/** A collage cell's menu: the photo menu and its zoom. */
export const GRID_ACTIONS = [...ACTIONS, '放大', '缩小'] as const;
/** How much "放大" and "缩小" change a cell's zoom. */
export const ZOOM_STEP = 1.25;
/** The largest "圆角" of the collage's cells. */
export const CORNER_MAX = 40;
/** Steps "撤销" can take back. */
export const UNDO_STEPS = 50;
/** A save that runs longer than this shows how far it has come. */
export const PROGRESS_AFTER_MS = 1000;

/** The HUD's status for a save `fraction` done; a screen reader hears it in steps of ten. */
export function savingProgress(fraction: number): { status: string; spoken: string } {
  const percent = Math.max(0, Math.min(99, Math.floor(fraction * 100)));
  return { status: `${SAVING_TEXT} ${percent}%`, spoken: `${SAVING_TEXT} ${Math.floor(percent / 10) * 10}%` };
}

/** What the screen's state needs beyond the photo tools' shared services; tests give their own. */
export interface JointPageDeps extends ImageToolServices {
  /** Shows the result dialog saying `text`; `startAgain` is what "再拼一张" does before the dialog closes with true. */
  showResultDialog(text: string, startAgain: () => void): Promise<boolean | undefined>;
  loadAddIcon(): Promise<Blob>;
  decoder: {
    decode(photo: DecodablePhoto, width: number, height: number): Promise<ImageBitmap>;
    peek(photo: DecodablePhoto, width: number, height: number): ImageBitmap | undefined;
    retainOnly(keys: ReadonlySet<string>): void;
    dispose(): void;
  };
  decodeKey(photo: DecodablePhoto, width: number, height: number): string;
  frames: FrameClock;
  /** Whether the user asked the system for less motion: the options panel then opens and closes at once. */
  reducedMotion(): boolean;
  /** The canvases a save makes here now, and the engine's limits for them. */
  /** The canvases a save in `format` makes here, and the limits they are checked against. */
  saveCanvases(format: OutputFormat): SaveCanvases;
  pixelRatio(): number;
  screenWidth(): number;
  fontFamily(): string;
  mark(name: string): void;
}

/** One photo of the image list: its asset and its natural size. */
export interface JointImage {
  readonly asset: PhotoAsset;
  readonly width: number;
  readonly height: number;
}

/** What the canvas holds for the preview's current size. */
export type JointCanvas =
  | { readonly kind: 'addSlot'; readonly slot: AddSlotLayout }
  | { readonly kind: 'photos'; readonly layout: JointLayout; readonly images: readonly (JointImage | undefined)[] }
  | { readonly kind: 'grid'; readonly layout: GridLayout; readonly cells: readonly GridCell[] };

/** One cell of the collage: the photo it shows (none: an empty cell offers to add one) and what part of it. */
export interface GridCell {
  readonly index: number;
  readonly rect: Rect;
  readonly image: JointImage | undefined;
  /** The part of the photo the cell shows, in the photo's pixels. */
  readonly source: Rect | undefined;
  /** How many cell pixels one photo pixel takes. */
  readonly scale: number;
}

/** Everything "撤销" and "重做" move between. */
interface JointSnapshot {
  readonly selectedImages: readonly PhotoAsset[];
  readonly crops: ReadonlyMap<PhotoAsset, CellCrop>;
  readonly direction: JointDirection;
  readonly grid: boolean;
  readonly gridTemplateId: string | undefined;
  readonly gridShape: GridShape;
  readonly cornerRadius: number;
  readonly innerPadding: number;
  readonly outerMargin: number;
  readonly resolution: number;
  readonly canvasColor: ArgbColor;
  readonly outputChoice: OutputChoice;
}

/**
 * The most pixels a photo's on-screen canvas holds: a long panorama shown at the device's density
 * would otherwise make canvases of tens of megapixels that stall every frame. The saved picture
 * decodes from the file and is not affected.
 */
export const PREVIEW_MAX_SIDE = 4096;
export const PREVIEW_MAX_PIXELS = 4_000_000;

/** `size` scaled down, keeping its shape, to the preview's backing-store limits. */
export function previewBackingSize(size: Size): Size {
  const s = Math.min(1, PREVIEW_MAX_SIDE / size.width, PREVIEW_MAX_SIDE / size.height, Math.sqrt(PREVIEW_MAX_PIXELS / (size.width * size.height)));
  return { width: Math.max(1, Math.round(size.width * s)), height: Math.max(1, Math.round(size.height * s)) };
}

function fitWithin(size: Size, limit: number, side: 'width' | 'height'): Size {
  if (size[side] <= limit || size[side] <= 0) return size;
  const s = limit / size[side];
  return { width: size.width * s, height: size.height * s };
}

/** The stitching screen's fields and operations; the view redraws on every notification. */
export class _JointPageState {
  selectedImages: PhotoAsset[] = [];
  readonly pickerSelection: PhotoAsset[] = [];
  direction: JointDirection = 'vertical';
  canvasColor: ArgbColor = 0xffffffff;
  readonly canvasKey: { current: HTMLDivElement | null } = { current: null };
  outerMargin = 5;
  innerPadding = 5;
  private readonly animation: LinearAnimation;
  panelTab: 0 | 1 | 2 | 3 = 0;
  resolution = 3;
  /** "保存格式" and "画质" as chosen, on this visit or the last. */
  private chosenOutput: OutputChoice;
  readonly palette: PaletteEntry[] = initialPalette();
  /** "宫格": the photos as a collage of cells instead of one column or row. */
  grid = false;
  /** The collage layout last chosen; one with too few cells gives way to the first that fits. */
  gridTemplateId: string | undefined;
  gridShape: GridShape = GRID_SHAPES[0].id;
  /** "圆角" of the collage's cells. */
  cornerRadius = 0;
  /** The part of each photo its collage cell shows; a photo without an entry shows its middle. */
  private crops = new Map<PhotoAsset, CellCrop>();
  private readonly history = new UndoHistory<JointSnapshot>(UNDO_STEPS);
  /** The kind of the last recorded change: a slider's run of moves is one step. */
  private lastStep: string | undefined;

  /** The image list the canvas shows, made from `selectedImages` whenever that changes. */
  private imageList: JointImage[] = [];
  private previewWidth = 0;
  /** The preview's height with the panel closed: the area the preview and the panel share. */
  private bodyHeight = 0;
  private readonly unreadable = new Set<PhotoAsset>();
  private unreadableTimer: ReturnType<typeof setTimeout> | undefined;
  /** Signals that the screen is to be redrawn. */
  readonly changed = new Notifier();
  private disposed = false;
  /** The screen has started to leave: a save goes on without its spinner and ends with a toast. */
  private left = false;
  private picking = false;
  /** Whether a save runs: photos are not dragged meanwhile, and "保存" does nothing. */
  private saving = false;

  constructor(private readonly deps: JointPageDeps) {
    this.animation = new LinearAnimation(() => (deps.reducedMotion() ? 0 : PANEL_MS), deps.frames, () => this.redraw());
    const choices = readJointChoices(deps.choices.get(JOINT_CHOICES_KEY));
    this.chosenOutput = choices.output;
    this.direction = choices.mode === 'horizontal' ? 'horizontal' : 'vertical';
    this.grid = choices.mode === 'grid';
    this.gridTemplateId = choices.gridTemplate;
    this.gridShape = choices.gridShape;
    // A format this engine turns out not to encode leaves the chooser.
    const offered = deps.formats.offered();
    void deps.formats.settled.then(() => {
      if (deps.formats.offered() !== offered) this.redraw();
    });
  }

  /** The layout mode as it is remembered. */
  get mode(): JointMode {
    return this.grid ? 'grid' : this.direction;
  }

  private remember(): void {
    this.deps.choices.set(
      JOINT_CHOICES_KEY,
      writeJointChoices({ output: this.chosenOutput, mode: this.mode, gridTemplate: this.gridTemplateId, gridShape: this.gridShape }),
    );
  }

  private snapshot(): JointSnapshot {
    return {
      selectedImages: [...this.selectedImages],
      crops: new Map(this.crops),
      direction: this.direction,
      grid: this.grid,
      gridTemplateId: this.gridTemplateId,
      gridShape: this.gridShape,
      cornerRadius: this.cornerRadius,
      innerPadding: this.innerPadding,
      outerMargin: this.outerMargin,
      resolution: this.resolution,
      canvasColor: this.canvasColor,
      outputChoice: this.chosenOutput,
    };
  }

  private restore(s: JointSnapshot): void {
    this.selectedImages = [...s.selectedImages];
    this.crops = new Map(s.crops);
    this.direction = s.direction;
    this.grid = s.grid;
    this.gridTemplateId = s.gridTemplateId;
    this.gridShape = s.gridShape;
    this.cornerRadius = s.cornerRadius;
    this.innerPadding = s.innerPadding;
    this.outerMargin = s.outerMargin;
    this.resolution = s.resolution;
    this.canvasColor = s.canvasColor;
    this.chosenOutput = s.outputChoice;
    const chosen = this.palette.findIndex((p) => p.color === s.canvasColor);
    this.palette.forEach((p, i) => (p.selected = i === chosen));
    if (this.panelTab === 3 && !this.grid) this.onTab(3);
    this.remember();
    this.listChanged();
  }

  /**
   * Records the state a change is about to leave, for "撤销". Changes of the same `kind` in a row
   * (one slider's moves, one drag's steps) are one step; a change without a kind is always its own.
   */
  private step(kind?: string): void {
    if (kind === undefined || kind !== this.lastStep) this.history.push(this.snapshot());
    this.lastStep = kind;
  }

  get canUndo(): boolean {
    return this.history.canUndo && !this.saving;
  }

  get canRedo(): boolean {
    return this.history.canRedo && !this.saving;
  }

  /** "撤销": back to the state before the last change. */
  undo(): void {
    if (this.saving || this.disposed) return;
    const previous = this.history.undo(this.snapshot());
    this.lastStep = undefined;
    if (previous) this.restore(previous);
  }

  /** "重做": the change "撤销" took back. */
  redo(): void {
    if (this.saving || this.disposed) return;
    const next = this.history.redo(this.snapshot());
    this.lastStep = undefined;
    if (next) this.restore(next);
  }

  /** The formats "保存格式" offers here. */
  get saveFormats(): readonly SaveFormatSpec<SaveFormat>[] {
    return this.deps.formats.offered();
  }

  /** "保存格式" and "画质", as the last visit left them, among the formats offered here. */
  get outputChoice(): OutputChoice {
    return offeredChoice(this.chosenOutput, this.saveFormats);
  }

  /** How the saved picture is encoded. */
  get output(): OutputFormat {
    return outputFormatOf(this.outputChoice);
  }

  /** A new "保存格式" or "画质": it applies to the next save and is remembered for the next visit. */
  setOutputChoice(choice: OutputChoice): void {
    if (choice.format === this.outputChoice.format && choice.quality === this.outputChoice.quality) return;
    this.step(choice.format === this.outputChoice.format ? 'quality' : undefined);
    this.chosenOutput = choice;
    this.remember();
    this.redraw();
  }

  get panelAnimation(): number {
    return this.animation.value;
  }

  private redraw(): void {
    if (this.disposed) return;
    this.changed.signal();
  }

  /** The view reports the area shared by the preview and the panel. */
  setPreviewArea(width: number, height: number): void {
    if (width === this.previewWidth && height === this.bodyHeight) return;
    this.previewWidth = width;
    this.bodyHeight = height;
    this.ensureDecodes();
    this.redraw();
  }

  get previewHeight(): number {
    return Math.max(0, this.bodyHeight - PANEL_HEIGHT * this.panelAnimation);
  }

  /** The canvas content for the preview area's current size. */
  images(): JointCanvas {
    if (this.selectedImages.length === 0) return { kind: 'addSlot', slot: addSlotLayout(this.deps.screenWidth(), this.previewHeight) };
    const list = this.imageList;
    if (this.grid) return this.gridCanvas();
    const layout = jointLayout({
      direction: this.direction,
      previewWidth: this.previewWidth,
      previewHeight: this.previewHeight,
      outerMargin: this.outerMargin,
      innerPadding: this.innerPadding,
      photos: list.map((image) => (this.unreadable.has(image.asset) ? undefined : image)),
    });
    return { kind: 'photos', layout, images: list };
  }

  /** The collage layout in use: the one chosen while it has a cell for every photo. */
  gridTemplate(): GridTemplate {
    const n = Math.max(1, this.selectedImages.length);
    const chosen = this.gridTemplates().find((t) => t.id === this.gridTemplateId);
    return chosen ?? templateFor(n, undefined);
  }

  /** The collage layouts offered: every one with a cell for each photo placed, fewest cells first. */
  gridTemplates(): GridTemplate[] {
    const offered: GridTemplate[] = [];
    for (let n = Math.max(2, this.selectedImages.length); n <= MAX_PHOTOS; n++) offered.push(...templatesFor(n));
    return offered;
  }

  private gridLayoutFor(outerMargin: number, innerPadding: number): GridLayout {
    return gridLayout({
      template: this.gridTemplate(),
      shape: this.gridShape,
      previewWidth: this.previewWidth,
      previewHeight: this.bodyHeight - PANEL_HEIGHT * this.panelAnimation,
      outerMargin,
      innerPadding,
    });
  }

  private gridCanvas(): JointCanvas {
    const layout = this.gridLayoutFor(this.outerMargin, this.innerPadding);
    const list = this.imageList;
    const cells = layout.cells.map((rect, index): GridCell => {
      const entry = list[index];
      const image = entry && !this.unreadable.has(entry.asset) ? entry : undefined;
      if (!image) return { index, rect, image: undefined, source: undefined, scale: 0 };
      const crop = soundCrop(image, rect, this.crops.get(image.asset) ?? CENTRED);
      return { index, rect, image, source: cropSource(image, rect, crop), scale: coverScale(image, rect, crop.zoom) };
    });
    return { kind: 'grid', layout, cells };
  }

  /** The saved picture's size at the current resolution, and whether this device can save it. */
  outputNote(): OutputSizeNote {
    const canvas = this.images();
    const size = canvas.kind === 'addSlot' ? canvas.slot : canvas.layout;
    return outputSizeNote(size, this.resolution, this.deps.saveCanvases(this.output));
  }

  /** The selected photos with their sizes, in list order: each photo holds its file, so nothing is waited for. */
  getImageProviders(): JointImage[] {
    return this.selectedImages.map((asset) => ({ asset, width: asset.width, height: asset.height }));
  }

  /**
   * The size a photo is decoded at for the screen: its size fitted to the whole preview side it is
   * laid along, at the device's pixel density. Margins and the panel do not change it, so moving a
   * slider or opening the panel draws from the same bitmap.
   */
  displayDecodeSize(image: JointImage, direction: JointDirection = this.direction): Size {
    const fitted = direction === 'vertical' ? fitWithin(image, this.previewWidth, 'width') : fitWithin(image, this.bodyHeight, 'height');
    const ratio = this.deps.pixelRatio();
    return previewBackingSize({ width: Math.max(1, fitted.width * ratio), height: Math.max(1, fitted.height * ratio) });
  }

  /**
   * The size a photo is decoded at for its collage cell: covering the cell it would have with no
   * margins, at the zoom rounded up to a power of two, so neither the sliders nor a pinch decode anew at every step.
   */
  gridDecodeSize(image: JointImage, position: number): Size {
    const cell = this.gridLayoutFor(0, 0).cells[position];
    if (!cell) return { width: 1, height: 1 };
    const zoom = this.crops.get(image.asset)?.zoom ?? 1;
    const bucket = 2 ** Math.ceil(Math.log2(Math.max(1, zoom)) - 1e-9);
    const s = Math.min(1, coverScale(image, cell, bucket) * this.deps.pixelRatio());
    return previewBackingSize({ width: Math.max(1, image.width * s), height: Math.max(1, image.height * s) });
  }

  /** The decoded picture of a photo for the screen, once it is ready. */
  bitmapFor(image: JointImage): ImageBitmap | undefined {
    const size = this.displayDecodeSize(image);
    return this.deps.decoder.peek(image.asset, size.width, size.height);
  }

  /** The decoded picture of the photo in collage cell `position`, once it is ready. */
  cellBitmap(image: JointImage, position: number): ImageBitmap | undefined {
    const size = this.gridDecodeSize(image, position);
    return this.deps.decoder.peek(image.asset, size.width, size.height);
  }

  private wantedDecode(image: JointImage, position: number): Size {
    return this.grid ? this.gridDecodeSize(image, position) : this.displayDecodeSize(image);
  }

  private listChanged(): void {
    this.imageList = this.getImageProviders();
    this.ensureDecodes();
    this.redraw();
  }

  private ensureDecodes(): void {
    if (this.disposed || this.previewWidth <= 0) return;
    const keep = new Set<string>();
    this.imageList.forEach((image, position) => {
      for (const direction of ['vertical', 'horizontal'] as const) {
        const size = this.displayDecodeSize(image, direction);
        keep.add(this.deps.decodeKey(image.asset, size.width, size.height));
      }
      if (this.grid) {
        const size = this.gridDecodeSize(image, position);
        keep.add(this.deps.decodeKey(image.asset, size.width, size.height));
      }
    });
    this.deps.decoder.retainOnly(keep);
    for (const [position, image] of this.imageList.entries()) {
      if (this.unreadable.has(image.asset)) continue;
      const size = this.wantedDecode(image, position);
      if (this.deps.decoder.peek(image.asset, size.width, size.height)) continue;
      this.deps.decoder.decode(image.asset, size.width, size.height).then(
        () => this.redraw(),
        (error: unknown) => {
          if (error instanceof DecodeReleasedError) return;
          this.deps.log('photo decode', image.asset.name, error);
          this.markUnreadable(image.asset);
        },
      );
    }
  }

  /** A photo that cannot be read leaves the list, so that the screen never shows an empty entry. */
  private markUnreadable(asset: PhotoAsset): void {
    if (this.disposed || this.unreadable.has(asset)) return;
    this.unreadable.add(asset);
    if (this.unreadableTimer !== undefined) return;
    this.unreadableTimer = setTimeout(() => {
      this.unreadableTimer = undefined;
      const dropped = [...new Set(this.selectedImages.filter((a) => this.unreadable.has(a)))];
      this.selectedImages = this.selectedImages.filter((a) => !this.unreadable.has(a));
      if (dropped.length > 0) this.deps.hud.showInfo(unreadableText(dropped.map((a) => a.name)));
      this.listChanged();
    }, 0);
  }


  /**
   * A picked photo's first decode for the canvas, kept for it: the pick waits for it to learn whether
   * the photo decodes at all. Before the preview has a size there is nothing to decode for yet.
   */
  private screenDecode(asset: PhotoAsset): Promise<unknown> {
    if (this.disposed || this.previewWidth <= 0) return Promise.resolve();
    const size = this.displayDecodeSize({ asset, width: asset.width, height: asset.height });
    return this.deps.decoder.decode(asset, size.width, size.height);
  }

  /** One picker at a time: a second tap while one is open picks nothing. */
  private async pick(maxAssets: number): Promise<PhotoAsset[] | undefined> {
    if (this.picking) return undefined;
    this.picking = true;
    try {
      const result = await this.deps.pickPhotos({ maxAssets, imagesOnly: true, screenDecode: (asset) => this.screenDecode(asset) });
      if (this.disposed || !result || !listNoEmpty(result)) return undefined;
      return result.filter((a) => a.type === 'image');
    } catch (error) {
      this.deps.log('picker', error);
      this.deps.hud.showError(PICKER_FAILED_TEXT);
      return undefined;
    } finally {
      this.picking = false;
    }
  }

  /** Picking photos: a tap on the add slot, and "再拼一张". */
  async pickPhotos(): Promise<void> {
    const room = MAX_PHOTOS - this.selectedImages.length;
    if (room <= 0) return;
    const images = await this.pick(room);
    if (!images || images.length === 0) return;
    this.step();
    this.selectedImages = [...this.selectedImages, ...images].slice(0, MAX_PHOTOS);
    this.listChanged();
  }

  /** Whether more photos may join the ones placed ("添加图片" after the last one, or an empty cell). */
  get canAddMore(): boolean {
    return this.selectedImages.length > 0 && this.selectedImages.length < MAX_PHOTOS && !this.saving;
  }

  /** The menu of the photo at list position `index` (showing `asset`) reported `action`. */
  async onPhotoAction(index: number, asset: PhotoAsset, action: number | undefined): Promise<void> {
    if (action === undefined) return;
    // The menu acts on its own position; should the list have moved meanwhile, on its own photo.
    const i = this.selectedImages[index] === asset ? index : this.selectedImages.indexOf(asset);
    if (i < 0) return;
    const list = [...this.selectedImages];
    const n = list.length;
    if (action === 4 || action === 5) {
      this.zoomCell(i, action === 4 ? ZOOM_STEP : 1 / ZOOM_STEP);
      return;
    }
    switch (action) {
      case 0:
        if (i > 0) [list[i - 1], list[i]] = [list[i], list[i - 1]];
        break;
      case 1:
        if (i < n - 1) [list[i], list[i + 1]] = [list[i + 1], list[i]];
        break;
      case 2: {
        const images = await this.pick(1);
        if (!images || images.length === 0) return;
        const at = this.selectedImages[i] === asset ? i : this.selectedImages.indexOf(asset);
        if (at < 0) return;
        const next = [...this.selectedImages];
        this.step();
        next.splice(at, 1, ...images);
        this.selectedImages = next.slice(0, MAX_PHOTOS);
        this.listChanged();
        return;
      }
      case 3:
        list.splice(i, 1);
        break;
      default:
        return;
    }
    if (list.length === n && list.every((a, k) => a === this.selectedImages[k])) return;
    this.step();
    this.selectedImages = list;
    this.listChanged();
  }

  /** Whether a save is under way. */
  get isSaving(): boolean {
    return this.saving;
  }

  /**
   * The photo at list position `index` (showing `asset`) was dragged and let go at position `to`:
   * it moves there and the others close up. Nothing moves while a save runs; false when nothing moved.
   */
  movePhoto(index: number, asset: PhotoAsset, to: number): boolean {
    if (this.isSaving || this.disposed) return false;
    const from = this.selectedImages[index] === asset ? index : this.selectedImages.indexOf(asset);
    const n = this.selectedImages.length;
    if (from < 0 || !Number.isInteger(to) || to < 0 || to >= n || to === from) return false;
    // The canvas follows at once: the shown list moves the same way while the new one is fetched.
    this.step();
    this.selectedImages = movedEntry(this.selectedImages, from, to);
    this.listChanged();
    return true;
  }

  /**
   * Collage cells `a` and `b` trade photos (a photo dropped on another); dropped on an empty cell, a
   * photo goes last. Nothing moves while a save runs; false when nothing moved.
   */
  swapCells(a: number, b: number): boolean {
    const n = this.selectedImages.length;
    if (this.isSaving || this.disposed || a === b || a < 0 || a >= n || b < 0) return false;
    const list = [...this.selectedImages];
    if (b >= n) {
      if (a === n - 1) return false;
      list.push(...list.splice(a, 1));
    } else {
      [list[a], list[b]] = [list[b], list[a]];
    }
    this.step();
    this.selectedImages = list;
    this.listChanged();
    return true;
  }

  private cropAt(position: number): { asset: PhotoAsset; image: JointImage; cell: Rect; crop: CellCrop } | undefined {
    const image = this.imageList[position];
    const canvas = this.grid ? this.gridCanvas() : undefined;
    const cell = canvas?.kind === 'grid' ? canvas.layout.cells[position] : undefined;
    if (!image || !cell || this.saving || this.disposed) return undefined;
    return { asset: image.asset, image, cell, crop: soundCrop(image, cell, this.crops.get(image.asset) ?? CENTRED) };
  }

  /** The photo of cell `position` was dragged by `dx`, `dy` within it; `gesture` tells one drag from the next. */
  panCell(position: number, dx: number, dy: number, gesture: number): void {
    const at = this.cropAt(position);
    if (!at) return;
    const next = pannedCrop(at.image, at.cell, at.crop, dx, dy);
    if (next.cx === at.crop.cx && next.cy === at.crop.cy) return;
    this.step(`crop:${gesture}`);
    this.crops.set(at.asset, next);
    this.redraw();
  }

  /** The photo of cell `position` zoomed by `factor` (a pinch's step, or the menu's), never below covering. */
  zoomCell(position: number, factor: number, gesture?: number): void {
    const at = this.cropAt(position);
    if (!at || !(factor > 0)) return;
    const next = zoomedCrop(at.image, at.cell, at.crop, at.crop.zoom * factor);
    if (next.zoom === at.crop.zoom) return;
    this.step(gesture === undefined ? undefined : `crop:${gesture}`);
    this.crops.set(at.asset, next);
    this.ensureDecodes();
    this.redraw();
  }

  /** "宫格" on or off; off goes back to the column or row it left. */
  setGrid(on: boolean): void {
    if (on === this.grid || this.saving) return;
    this.step();
    this.grid = on;
    if (!on && this.panelTab === 3) this.onTab(3);
    this.remember();
    this.ensureDecodes();
    this.redraw();
  }

  chooseGridTemplate(id: string): void {
    const template = this.gridTemplates().find((t) => t.id === id);
    if (!template || template.id === this.gridTemplate().id) return;
    this.step();
    this.gridTemplateId = template.id;
    this.remember();
    this.ensureDecodes();
    this.redraw();
  }

  chooseGridShape(shape: GridShape): void {
    if (shape === this.gridShape || !GRID_SHAPES.some((s) => s.id === shape)) return;
    this.step();
    this.gridShape = shape;
    this.remember();
    this.ensureDecodes();
    this.redraw();
  }

  setCornerRadius(radius: number): void {
    const r = Math.max(0, Math.min(CORNER_MAX, radius));
    if (r === this.cornerRadius) return;
    this.step('cornerRadius');
    this.cornerRadius = r;
    this.redraw();
  }

  /** How many cells the collage layout has. */
  get gridCells(): number {
    return cellCount(this.gridTemplate());
  }

  /** A tap on the bottom bar's button of tab `k`: opens, switches or closes the panel. */
  onTab(k: 1 | 2 | 3): void {
    if (this.panelTab === k) {
      this.panelTab = 0;
      this.animation.reverse();
    } else if (this.panelTab !== 0) {
      this.panelTab = k;
    } else {
      this.panelTab = k;
      this.animation.forward();
    }
    this.redraw();
  }

  toggleDirection(): void {
    if (this.grid) {
      this.setGrid(false);
      return;
    }
    this.step();
    this.direction = this.direction === 'vertical' ? 'horizontal' : 'vertical';
    this.remember();
    this.ensureDecodes();
    this.redraw();
  }

  setInnerPadding(v: number): void {
    if (sliderToBorder(v) === this.innerPadding) return;
    this.step('innerPadding');
    this.innerPadding = sliderToBorder(v);
    this.redraw();
  }

  setOuterMargin(v: number): void {
    if (sliderToBorder(v) === this.outerMargin) return;
    this.step('outerMargin');
    this.outerMargin = sliderToBorder(v);
    this.redraw();
  }

  setResolution(v: number): void {
    if (sliderToResolution(v) === this.resolution) return;
    this.step('resolution');
    this.resolution = sliderToResolution(v);
    this.redraw();
  }

  /** Palette selection: a tap on the swatch of entry `e`. */
  selectColor(e: number): void {
    const entry = this.palette[e];
    if (!entry || entry.selected) return;
    this.step();
    this.palette.forEach((p) => (p.selected = false));
    entry.selected = true;
    this.canvasColor = entry.color;
    this.redraw();
  }

  /** The saved picture's scene: the canvas exactly as the screen lays it out now. */
  async exportScene(): Promise<Scene> {
    const canvas = this.images();
    if (canvas.kind === 'addSlot') {
      const icon = await this.deps.loadAddIcon();
      return addSlotScene({ slot: canvas.slot, canvasColor: this.canvasColor, resolution: this.resolution, icon, fontFamily: this.deps.fontFamily() });
    }
    if (canvas.kind === 'grid') {
      return gridCanvasScene({ layout: canvas.layout, cells: canvas.cells, canvasColor: this.canvasColor, resolution: this.resolution, cornerRadius: this.cornerRadius });
    }
    const sources = canvas.images.map((image) => image?.asset.blob);
    return photoCanvasScene({ layout: canvas.layout, canvasColor: this.canvasColor, resolution: this.resolution, sources });
  }

  /**
   * "保存": renders the canvas at `resolution`, saves the picture, then offers to go on or start again;
   * a tap while a save runs is ignored. A save that takes a while shows how far it has come. When
   * the screen is left meanwhile, the save goes on without a spinner and a toast says where its
   * picture went.
   */
  async getImage(): Promise<void> {
    if (this.saving || this.left) return;
    const { hud, log } = this.deps;
    this.deps.mark('qx:save-start');
    hud.showLoading(undefined, { spoken: SAVING_TEXT });
    log('获取');
    this.saving = true;
    this.redraw();
    let done: number | undefined;
    let showProgress = false;
    let shown = '';
    const progress = () => {
      if (!showProgress || done === undefined || this.left || !this.saving) return;
      const { status, spoken } = savingProgress(done);
      if (status === shown) return;
      shown = status;
      hud.showLoading(status, { spoken });
    };
    void this.deps.wait(PROGRESS_AFTER_MS).then(() => {
      showProgress = true;
      progress();
    });
    let text: string;
    // The save is the album's from the start: the app knows a save is under way while it renders.
    const album = this.deps.startAlbumSave(this.output);
    let ended = false;
    try {
      const scene = await this.exportScene();
      const picture = await this.deps.renderScene(scene, {
        format: this.output,
        onProgress: (fraction) => {
          done = fraction;
          progress();
        },
      });
      const result = await album.save(picture);
      log('album', result);
      ended = true;
      const { lost, delivery } = await album.end();
      if (!result.isSuccess) throw new Error(`the album did not take the picture: ${result.errorMessage ?? ''}`);
      if (lost > 0) throw new Error('the picture could not leave the app');
      text = allSavedText(delivery, 1);
    } catch (error) {
      log('save failed', error);
      if (error instanceof CanvasTooLargeError) hud.showInfo(TOO_LARGE_TEXT);
      else if (error instanceof EmptyCanvasError) hud.showInfo(TOO_LOW_TEXT);
      else hud.showError(SAVE_FAILED_TEXT);
      return;
    } finally {
      if (!ended) album.end().catch(() => undefined);
      this.saving = false;
      this.redraw();
    }
    if (this.left) {
      // The user is elsewhere now; that is where this is said.
      hud.showInfo(text);
      return;
    }
    hud.dismiss();
    const again = await this.deps.showResultDialog(text, () => {
      this.step();
      this.selectedImages = [];
      this.listChanged();
    });
    if (again === true && !this.disposed) await this.pickPhotos();
  }

  /** The screen starts to leave: a save under way goes on (its scene holds what it draws) without its spinner. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.saving) this.deps.hud.dismiss();
  }

  /** The screen has left: stops the animation and lets go of the decoded pictures. */
  dispose(): void {
    this.leave();
    this.disposed = true;
    this.animation.dispose();
    if (this.unreadableTimer !== undefined) clearTimeout(this.unreadableTimer);
    this.unreadableTimer = undefined;
    this.deps.decoder.dispose();
  }
}

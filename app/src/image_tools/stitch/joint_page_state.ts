import type { ArgbColor } from '../../common/color';
import type { OutputFormat } from '../../common/output_format';
import { outputFormatOf, type OutputChoice } from '../export/output_choice';
import { JOINT_CHOICES_KEY, readJointChoices, writeJointChoices } from './joint_choices';
import { listNoEmpty } from '../../common/validators';
import type { FrameClock } from '../../platform/display';
import { addSlotLayout, type AddSlotLayout, addSlotScene } from '../add_slot';
import { CanvasTooLargeError, EmptyCanvasError, type SaveCanvases } from '../export';
import { type ImageToolServices } from '../services/image_tool_services';
import { DecodeReleasedError, type DecodablePhoto, type PhotoAsset, unreadableText } from '../pick';
import { type Scene } from '../scene';
import { outputSizeNote, TOO_LOW_TEXT, type OutputSizeNote } from './joint_output_size';
import { photoCanvasScene } from './joint_export';
import type { Size } from '../../common/geometry';
import { jointLayout, type JointDirection, type JointLayout } from './joint_layout';
import { initialPalette, type PaletteEntry } from './joint_palette';
import { movedEntry } from './joint_reorder';
import { allSavedText, SAVING_TEXT } from '../save_result/save_result_text';
import { sliderToBorder, sliderToResolution } from './joint_sliders';
import { LinearAnimation } from './panel_animation';
import { Notifier } from '../../common/notifier';

export const MAX_PHOTOS = 9;
export const PANEL_HEIGHT = 155;
export const PANEL_MS = 200;
import { TOO_LARGE_TEXT } from '../export/canvas_limits';

export { TOO_LARGE_TEXT };
export const SAVE_FAILED_TEXT = '图片保存失败，请重试';
export const PICKER_FAILED_TEXT = '无法打开相册，请检查相册权限后重试';
export const ACTIONS = ['上移', '下移', '替换', '删除'] as const;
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
  | { readonly kind: 'photos'; readonly layout: JointLayout; readonly images: readonly (JointImage | undefined)[] };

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
  panelTab: 0 | 1 | 2 = 0;
  resolution = 3;
  /** "保存格式" and "画质", as the last visit left them. */
  outputChoice: OutputChoice;
  readonly palette: PaletteEntry[] = initialPalette();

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
    this.outputChoice = readJointChoices(deps.choices.get(JOINT_CHOICES_KEY)).output;
  }

  /** How the saved picture is encoded. */
  get output(): OutputFormat {
    return outputFormatOf(this.outputChoice);
  }

  /** A new "保存格式" or "画质": it applies to the next save and is remembered for the next visit. */
  setOutputChoice(choice: OutputChoice): void {
    this.outputChoice = choice;
    this.deps.choices.set(JOINT_CHOICES_KEY, writeJointChoices({ output: choice }));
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

  /** The decoded picture of a photo for the screen, once it is ready. */
  bitmapFor(image: JointImage): ImageBitmap | undefined {
    const size = this.displayDecodeSize(image);
    return this.deps.decoder.peek(image.asset, size.width, size.height);
  }

  private listChanged(): void {
    this.imageList = this.getImageProviders();
    this.ensureDecodes();
    this.redraw();
  }

  private ensureDecodes(): void {
    if (this.disposed || this.previewWidth <= 0) return;
    const keep = new Set<string>();
    for (const image of this.imageList) {
      for (const direction of ['vertical', 'horizontal'] as const) {
        const size = this.displayDecodeSize(image, direction);
        keep.add(this.deps.decodeKey(image.asset, size.width, size.height));
      }
    }
    this.deps.decoder.retainOnly(keep);
    for (const image of this.imageList) {
      if (this.unreadable.has(image.asset)) continue;
      const size = this.displayDecodeSize(image);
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


  /** One picker at a time: a second tap while one is open picks nothing. */
  private async pick(maxAssets: number): Promise<PhotoAsset[] | undefined> {
    if (this.picking) return undefined;
    this.picking = true;
    try {
      const result = await this.deps.pickPhotos({ maxAssets, imagesOnly: true });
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
    const images = await this.pick(MAX_PHOTOS);
    if (!images || images.length === 0) return;
    this.selectedImages = [...this.selectedImages, ...images].slice(0, MAX_PHOTOS);
    this.listChanged();
  }

  /** The menu of the photo at list position `index` (showing `asset`) reported `action`. */
  async onPhotoAction(index: number, asset: PhotoAsset, action: number | undefined): Promise<void> {
    if (action === undefined) return;
    // The menu acts on its own position; should the list have moved meanwhile, on its own photo.
    const i = this.selectedImages[index] === asset ? index : this.selectedImages.indexOf(asset);
    if (i < 0) return;
    const list = [...this.selectedImages];
    const n = list.length;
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
    this.selectedImages = movedEntry(this.selectedImages, from, to);
    this.listChanged();
    return true;
  }

  /** A tap on the bottom bar's button of tab `k`: opens, switches or closes the panel. */
  onTab(k: 1 | 2): void {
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
    this.direction = this.direction === 'vertical' ? 'horizontal' : 'vertical';
    this.ensureDecodes();
    this.redraw();
  }

  setInnerPadding(v: number): void {
    this.innerPadding = sliderToBorder(v);
    this.redraw();
  }

  setOuterMargin(v: number): void {
    this.outerMargin = sliderToBorder(v);
    this.redraw();
  }

  setResolution(v: number): void {
    this.resolution = sliderToResolution(v);
    this.redraw();
  }

  /** Palette selection: a tap on the swatch of entry `e`. */
  selectColor(e: number): void {
    const entry = this.palette[e];
    if (!entry || entry.selected) return;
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
    const sources = canvas.images.map((image) => image?.asset.blob);
    return photoCanvasScene({ layout: canvas.layout, canvasColor: this.canvasColor, resolution: this.resolution, sources });
  }

  /**
   * "保存": renders the canvas at `resolution`, saves the PNG, then offers to go on or start again;
   * a tap while a save runs is ignored. The spinner shows how far the picture has come. When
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
    let shown = '';
    // From the first rows encoded on, the spinner says how far the picture has come.
    const progress = (done: number) => {
      if (!(done > 0) || this.left || !this.saving) return;
      const { status, spoken } = savingProgress(done);
      if (status === shown) return;
      shown = status;
      hud.showLoading(status, { spoken });
    };
    let text: string;
    try {
      const scene = await this.exportScene();
      const picture = await this.deps.renderScene(scene, {
        format: this.output,
        onProgress: progress,
      });
      const album = this.deps.startAlbumSave(this.output);
      const result = await album.save(picture);
      log('album', result);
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

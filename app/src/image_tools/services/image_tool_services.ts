import type { OutputFormat } from '../../common/output_format';
import type { AlbumSaveSession } from '../../platform/album_save_session';
import { startAlbumSave } from '../../platform/album_saver';
import { debugLog } from '../../platform/debug_log';
import { HUD } from '../../platform/hud';
import { loadedPreferences } from '../../platform/preferences';
import { renderScene } from '../export/export_render';
import { saveFormatOffer, type SaveFormatOffer } from '../export/formats/format_offer';
import { pickPhotos, type PhotoAsset, type PickOptions } from '../pick/photo_assets';
import type { Scene } from '../scene/scene';

/** The toast and loading overlay as the photo tools use it. */
export interface ImageToolHud {
  /** `spoken`: what a screen reader says of it, when that is not the status text. */
  showLoading(status?: string, options?: { dismissOnTap?: boolean; spoken?: string }): void;
  /** Says `text` to a screen reader, showing nothing. */
  announce(text: string): void;
  dismiss(): void;
  showInfo(text: string): void;
  showError(text: string): void;
  isShowing(): boolean;
}

/** The tools' remembered choices, kept between visits as texts under their own keys. */
export interface ChoiceStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/** The preferences store; a store not loaded yet (never once a screen shows) remembers nothing. */
const preferenceChoices: ChoiceStore = {
  get: (key) => loadedPreferences()?.getString(key),
  set: (key, value) => {
    const store = loadedPreferences();
    if (store && store.getString(key) !== value) store.setString(key, value);
  },
};

export interface ToolRenderOptions {
  readonly format: OutputFormat;
  /** Whether the picture may be made in strips (else one canvas holds it). */
  readonly strips?: boolean;
  readonly signal?: AbortSignal;
  readonly onProgress?: (fraction: number) => void;
}

/**
 * What both photo tools take from outside: the picker, the renderer and the formats it can save in,
 * the album, the HUD, time, the debug log and the remembered choices. Each tool's state adds its own
 * dialogs and pipeline to it; tests pass fakes.
 */
export interface ImageToolServices {
  pickPhotos(options: PickOptions): Promise<readonly PhotoAsset[] | undefined>;
  /**
   * Encodes the picture in `format`; `onProgress` is told the share done so far (0 to 1) where the
   * renderer can tell; rejects with the signal's reason once `signal` aborts.
   */
  renderScene(scene: Scene, options: ToolRenderOptions): Promise<Blob>;
  /** The save formats this engine can encode. */
  formats: SaveFormatOffer;
  /**
   * Begins one save into the album of about `count` pictures in `format` (their names are numbered
   * to the count's width): on the web its pictures leave together when it ends.
   */
  startAlbumSave(format: OutputFormat, count?: number): AlbumSaveSession;
  hud: ImageToolHud;
  wait(ms: number): Promise<void>;
  log(...parts: unknown[]): void;
  /** The tool's choices remembered between visits. */
  choices: ChoiceStore;
}

/** This platform's facilities for the photo tools. */
export function imageToolServices(): ImageToolServices {
  const hud = HUD;
  return {
    pickPhotos: (options) => pickPhotos(options, hud),
    renderScene: (scene, options) => renderScene(scene, options),
    formats: saveFormatOffer(),
    startAlbumSave,
    hud,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: debugLog,
    choices: preferenceChoices,
  };
}

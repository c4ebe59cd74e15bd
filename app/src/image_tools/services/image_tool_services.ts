import type { AlbumSaveSession } from '../../platform/album_save_session';
import { startAlbumSave } from '../../platform/album_saver';
import { debugLog } from '../../platform/debug_log';
import { HUD } from '../../platform/hud';
import { renderScene } from '../export/export_render';
import { pickPhotos, type PhotoAsset, type PickOptions } from '../pick/photo_assets';
import type { Scene } from '../scene/scene';

/** The toast and loading overlay as the photo tools use it. */
export interface ImageToolHud {
  showLoading(status?: string, options?: { dismissOnTap?: boolean }): void;
  dismiss(): void;
  showInfo(text: string): void;
  showError(text: string): void;
  isShowing(): boolean;
}

/**
 * What both photo tools take from outside: the picker, the renderer, the album, the HUD, time and
 * the debug log. Each tool's state adds its own dialogs and pipeline to it; tests pass fakes.
 */
export interface ImageToolServices {
  pickPhotos(options: PickOptions): Promise<readonly PhotoAsset[] | undefined>;
  renderScene(scene: Scene): Promise<Blob>;
  /** Begins one save into the album: on the web its pictures leave together when it ends. */
  startAlbumSave(): AlbumSaveSession;
  hud: ImageToolHud;
  wait(ms: number): Promise<void>;
  log(...parts: unknown[]): void;
}

/** This platform's facilities for the photo tools. */
export function imageToolServices(): ImageToolServices {
  return {
    pickPhotos,
    renderScene: (scene) => renderScene(scene),
    startAlbumSave,
    hud: HUD,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: debugLog,
  };
}

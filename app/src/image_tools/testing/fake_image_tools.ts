/**
 * Fakes both photo tools' state tests share: a picked photo, and the image-tool services that
 * record what the state asks of them as lines of `events`.
 */
import { vi } from 'vitest';
import type { AlbumSaveSession, SaveDelivery, SaveEnd, SaveResult } from '../../platform/album_save_session';
import type { PhotoAsset } from '../pick';
import type { ImageToolServices } from '../services';
import { SAVE_FORMATS } from '../export/formats';

/** A picked photo whose file holds its name. */
export function fakePhoto(name: string, { type = 'image', width = 400, height = 300 }: { type?: PhotoAsset['type']; width?: number; height?: number } = {}): PhotoAsset {
  return { id: name, name, type, width, height, blob: new Blob([name]) };
}

export interface FakeImageTools {
  /** Every member is a mock, so tests can also look at its calls or change what it does. */
  readonly services: ImageToolServices & {
    pickPhotos: ReturnType<typeof vi.fn<ImageToolServices['pickPhotos']>>;
    renderScene: ReturnType<typeof vi.fn<ImageToolServices['renderScene']>>;
    startAlbumSave: ReturnType<typeof vi.fn<ImageToolServices['startAlbumSave']>>;
    wait: ReturnType<typeof vi.fn<ImageToolServices['wait']>>;
    hud: { [K in keyof ImageToolServices['hud']]: ReturnType<typeof vi.fn<ImageToolServices['hud'][K]>> };
  };
  /** The album save every `startAlbumSave` gives. */
  readonly album: { save: ReturnType<typeof vi.fn<AlbumSaveSession['save']>>; end: ReturnType<typeof vi.fn<AlbumSaveSession['end']>> };
  /** What was asked, in order: "pick 30 true", "loading 1/3 false", "save <the picture's text>", "album end", "wait 200" … */
  readonly events: string[];
  /** The results of the next picks, in order; a pick beyond them is cancelled. */
  readonly picks: (readonly PhotoAsset[] | undefined)[];
  /** Whether the HUD shows something now. */
  hudShowing: boolean;
  /** How the album's save of one picture goes. */
  albumSave: (picture: Blob) => Promise<SaveResult>;
  /** Where the pictures of a save go when it ends, and how many of them could not. */
  delivery: SaveDelivery;
  lost: number;
  /** The remembered choices, as the preferences store keeps them. */
  readonly stored: Map<string, string>;
}

export function fakeImageToolServices(): FakeImageTools {
  const events: string[] = [];
  const f: FakeImageTools = {
    events,
    picks: [],
    hudShowing: false,
    delivery: 'album',
    lost: 0,
    stored: new Map(),
    albumSave: async (picture) => {
      events.push(`save ${await picture.text()}`);
      return { isSuccess: true };
    },
    album: {
      save: vi.fn((picture: Blob) => f.albumSave(picture)),
      end: vi.fn(async (): Promise<SaveEnd> => {
        events.push('album end');
        return { delivery: f.delivery, lost: f.lost };
      }),
    },
    services: {
      pickPhotos: vi.fn(async (options) => {
        events.push(`pick ${options.maxAssets} ${options.imagesOnly}`);
        return f.picks.shift();
      }),
      renderScene: vi.fn(async () => new Blob(['png'])),
      // Every format encodes here; a test of a refused one gives its own offer.
      formats: { offered: () => SAVE_FORMATS, settled: Promise.resolve() },
      startAlbumSave: vi.fn(() => f.album),
      hud: {
        showLoading: vi.fn((status, options) => {
          f.hudShowing = true;
          events.push(`loading ${status} ${options?.dismissOnTap}`);
        }),
        dismiss: vi.fn(() => {
          f.hudShowing = false;
          events.push('dismiss');
        }),
        showInfo: vi.fn((text) => {
          f.hudShowing = true;
          events.push(`info ${text}`);
        }),
        showError: vi.fn((text) => void events.push(`error ${text}`)),
        announce: vi.fn((text) => void events.push(`announce ${text}`)),
        isShowing: vi.fn(() => f.hudShowing),
      },
      wait: vi.fn(async (ms) => void events.push(`wait ${ms}`)),
      log: () => undefined,
      choices: { get: (key) => f.stored.get(key), set: (key, value) => void f.stored.set(key, value) },
    },
  };
  return f;
}

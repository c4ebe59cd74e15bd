import { AlbumNamer, deliveryFor, downloadFor, type SaveNames } from './album_names';
import { PNG_OUTPUT, type OutputFormat } from '../common/output_format';
import type { AlbumSaveSession, SaveEnd, SaveOptions, SaveResult } from './album_save_session';
import { debugLog } from './debug_log';
import { HUD } from './hud';
import { streamingArchive, type ArchiveWriter } from './album_saver_archive';
import { timingMark } from './timing';
import { SAVE_FAILED_TEXT, SHARE_FALLBACK_TEXT } from '../common/save_texts';

/** What the web album needs from the browser; tests give their own. */
export interface WebAlbumFacilities {
  /** Whether the system share sheet takes these files. */
  canShare(files: readonly File[]): boolean;
  /** Opens the share sheet; rejects with an `AbortError` when the user closes it. */
  share(files: readonly File[]): Promise<void>;
  download(blob: Blob, name: string): void;
  /** Begins one stored archive, written as its files are added. */
  archive(): ArchiveWriter;
  info(text: string): void;
  error(text: string): void;
  /** Whether leaving the page (closing or reloading it) asks first: pictures would be lost. */
  guardLeaving(on: boolean): void;
  now(): Date;
  log(...parts: unknown[]): void;
}

/** What the prompt shows: how many pictures wait for "存入相册", and whether a share is under way. */
export interface ShareOfferView {
  readonly count: number;
  readonly sharing: boolean;
}

interface Offer {
  readonly files: File[];
  readonly archive: string;
}

const NO_OFFER: ShareOfferView = { count: 0, sharing: false };

function isCancel(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'AbortError' : (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The web side of the album: it gathers the pictures of each save and, when the save ends, hands
 * them to the share sheet through its prompt where the browser shares files, else downloads one
 * PNG, or one archive for several. Each picture is held once, as the file that leaves. The prompt
 * belongs to the app: its pictures wait, whatever screen is shown, until they are shared,
 * downloaded or deliberately dropped, and leaving the page meanwhile asks first.
 */
export class WebAlbum {
  private offers: Offer[] = [];
  private view: ShareOfferView = NO_OFFER;
  private sharing = false;
  private readonly listeners = new Set<() => void>();
  private readonly namer = new AlbumNamer();
  /** Saves under way that hold pictures not yet gone. */
  private readonly gathering = new Set<object>();
  private guarded = false;
  /** Saves begun and not yet ended. */
  private readonly open = new Set<object>();
  /** Pictures of the prompt on their way into a download instead. */
  private fallingBack = 0;
  private wasBusy = false;

  constructor(private readonly web: WebAlbumFacilities) {}

  /** Begins a save of about `count` pictures encoded in `format`. */
  start(format: OutputFormat = PNG_OUTPUT, count = 1): AlbumSaveSession {
    const save = new WebAlbumSave(this, this.namer.startSave(this.web.now(), count, format.extension), format);
    this.open.add(save);
    this.publishBusy();
    return save;
  }

  /**
   * Whether a save is under way or pictures wait in the prompt: then nothing may reload the page (a
   * new version waits). Every listener of `subscribe` hears when this changes.
   */
  busy = (): boolean => this.open.size > 0 || this.offers.length > 0 || this.fallingBack > 0;

  /** A save has ended: its pictures have left or wait in the prompt. */
  ended(save: object): void {
    this.open.delete(save);
    this.publishBusy();
  }

  private publishBusy(): void {
    const busy = this.busy();
    if (busy === this.wasBusy) return;
    this.wasBusy = busy;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): ShareOfferView => this.view;

  private publish(): void {
    const count = this.offers.reduce((sum, offer) => sum + offer.files.length, 0);
    this.view = count === 0 ? NO_OFFER : { count, sharing: this.sharing };
    this.wasBusy = this.busy();
    this.guard();
    this.listeners.forEach((listener) => listener());
  }

  /** The browser asks before the page goes while any picture is still on its way or waiting. */
  private guard(): void {
    const on = this.offers.length > 0 || this.gathering.size > 0;
    if (on === this.guarded) return;
    this.guarded = on;
    this.web.guardLeaving(on);
  }

  /** A save holds pictures (true) or none any more (false). */
  holding(save: object, has: boolean): void {
    if (has) this.gathering.add(save);
    else this.gathering.delete(save);
    this.guard();
  }

  /** A save is over: its pictures leave now, or wait in the prompt. */
  async deliver(files: File[], archive: string): Promise<SaveEnd> {
    const delivery = deliveryFor(files.length, files.length > 0 && this.canShare(files));
    if (delivery === 'none') return { delivery: 'none', lost: 0 };
    if (delivery === 'share') {
      this.offers.push({ files, archive });
      this.publish();
      return { delivery: 'offered', lost: 0 };
    }
    const count = files.length;
    return { delivery: 'download', lost: (await this.downloadAll(files, archive)) ? 0 : count };
  }

  /** A save whose pictures went into an archive as they came is over: the archive leaves now. */
  async deliverArchive(archive: ArchiveWriter, count: number, name: string): Promise<SaveEnd> {
    try {
      this.web.download(await archive.finish(), name);
      return { delivery: 'download', lost: 0 };
    } catch (error) {
      this.web.log('archive failed', error);
      return { delivery: 'download', lost: count };
    }
  }

  /**
   * Whether the pictures of a save that has these so far will leave as one archive: more than one,
   * and a share sheet that does not take them (nor, then, any more of them).
   */
  archivesAhead(files: readonly File[]): boolean {
    return downloadFor(files.length) === 'zip' && !this.canShare(files);
  }

  /** The prompt's close button, once the user confirmed it: the pictures waiting in it are let go. */
  dismiss(): void {
    if (this.offers.length === 0) return;
    this.offers = [];
    this.publish();
  }

  /**
   * The tap on "存入相册": every waiting picture goes to the share sheet in one go. Runs up to the
   * share call without waiting, so the tap's user activation still holds there.
   */
  accept(): Promise<void> {
    if (this.sharing || this.offers.length === 0) return Promise.resolve();
    const offers = this.offers;
    const files = offers.flatMap((offer) => offer.files);
    const archive = offers[0].archive;
    if (!this.canShare(files)) {
      // The share target takes fewer files than this: one archive instead.
      this.fallingBack += 1;
      this.offers = [];
      this.publish();
      return this.fallBack(files, archive);
    }
    let shared: Promise<void>;
    try {
      shared = this.web.share(files);
    } catch (error) {
      shared = Promise.reject(error);
    }
    this.sharing = true;
    this.publish();
    return shared.then(
      () => {
        this.sharing = false;
        this.offers = this.offers.filter((offer) => !offers.includes(offer));
        this.publish();
      },
      (error: unknown) => {
        this.sharing = false;
        if (isCancel(error)) {
          // Closing the sheet is no failure: the pictures stay in the prompt.
          this.publish();
          return undefined;
        }
        this.web.log('share failed', error);
        this.fallingBack += 1;
        this.offers = this.offers.filter((offer) => !offers.includes(offer));
        this.publish();
        return this.fallBack(files, archive);
      },
    );
  }

  /** The pictures of the prompt go as a download instead; counted in `fallingBack` by the caller. */
  private async fallBack(files: File[], archive: string): Promise<void> {
    try {
      if (await this.downloadAll(files, archive)) this.web.info(SHARE_FALLBACK_TEXT);
      else this.web.error(SAVE_FAILED_TEXT);
    } finally {
      this.fallingBack -= 1;
      this.publishBusy();
    }
  }

  startArchive(): ArchiveWriter {
    return this.web.archive();
  }

  private canShare(files: readonly File[]): boolean {
    try {
      return this.web.canShare(files);
    } catch (error) {
      this.web.log('canShare', error);
      return false;
    }
  }

  /** One file downloaded, or one archive of several; false when the archive could not be made. */
  private async downloadAll(files: File[], archive: string): Promise<boolean> {
    if (downloadFor(files.length) === 'file') {
      const [file] = files;
      this.web.download(file, file.name);
      return true;
    }
    const writer = this.web.archive();
    // The archive holds the files from here on, and lets go of each once it is written.
    for (const file of files.splice(0)) writer.add(file);
    try {
      this.web.download(await writer.finish(), archive);
      return true;
    } catch (error) {
      this.web.log('archive failed', error);
      return false;
    }
  }
}

/**
 * One save on the web: the pictures are gathered as files and leave when it ends. Where they are
 * bound to leave as one archive, the archive is written while the save runs, picture by picture,
 * so little is left to do when it ends.
 */
class WebAlbumSave implements AlbumSaveSession {
  private files: File[] = [];
  private archive: ArchiveWriter | undefined;
  private archived = 0;
  private ended = false;

  constructor(
    private readonly album: WebAlbum,
    private readonly names: SaveNames,
    private readonly format: OutputFormat,
  ) {}

  async save(picture: Blob, { name, lastModified }: SaveOptions = {}): Promise<SaveResult> {
    timingMark('qx:picture-to-saver');
    if (picture.size === 0) return { isSuccess: false, errorMessage: 'empty image' };
    if (this.ended) return { isSuccess: false, errorMessage: 'the save has ended' };
    const fileName = name ?? this.names.next();
    // A File over the blob refers to its bytes; nothing is copied.
    const file = new File([picture], fileName, { type: this.format.mimeType, ...(lastModified !== undefined ? { lastModified } : {}) });
    if (this.archive) {
      this.archive.add(file);
      this.archived += 1;
    } else {
      this.files.push(file);
      if (this.album.archivesAhead(this.files)) {
        this.archive = this.album.startArchive();
        this.archived = this.files.length;
        for (const gathered of this.files.splice(0)) this.archive.add(gathered);
      }
    }
    this.album.holding(this, true);
    return { isSuccess: true, filePath: fileName };
  }

  async end(): Promise<SaveEnd> {
    const { files, archive, archived } = this;
    this.ended = true;
    this.files = [];
    this.archive = undefined;
    this.archived = 0;
    try {
      if (archive) return await this.album.deliverArchive(archive, archived, this.names.archive);
      return await this.album.deliver(files, this.names.archive);
    } finally {
      this.album.holding(this, false);
      this.album.ended(this);
    }
  }
}

/** While on, the browser asks before the page is closed or reloaded. */
function leaveWarning(): (on: boolean) => void {
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines show their question only when this is set.
    event.returnValue = '';
  };
  return (on) => (on ? window.addEventListener('beforeunload', ask) : window.removeEventListener('beforeunload', ask));
}

/** How long a download's blob address outlives the click that started it. */
const DOWNLOAD_ADDRESS_MS = 1000;

function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The address goes as soon as the download has started, so the browser does not keep a second
  // hold on the picture's bytes; in the click's own task, some engines would not yet have read it.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_ADDRESS_MS);
}

const browser: WebAlbumFacilities = {
  canShare: (files) => typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [...files] }),
  share: (files) => navigator.share({ files: [...files] }),
  download: downloadBlob,
  archive: streamingArchive,
  info: (text) => HUD.showInfo(text),
  error: (text) => HUD.showError(text),
  guardLeaving: leaveWarning(),
  now: () => new Date(),
  log: debugLog,
};

/** The app's one web album. */
export const webAlbum = new WebAlbum(browser);

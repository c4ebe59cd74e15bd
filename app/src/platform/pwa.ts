import { webAlbum } from './album_saver_web';
import { debugLog } from './debug_log';
import { isNativePlatform } from './identity';
import type { PageMessage, TakeOverReply } from './sw_protocol';

/** How long after the first screen has drawn the service worker waits before it registers. */
const REGISTER_DELAY_MS = 1000;
/** A running app asks for a new version at least this often (and each time it comes back to the foreground). */
export const UPDATE_CHECK_MS = 60 * 60_000;
/** How long a starting page waits for a waiting version to answer whether it takes over (it may have to start first). */
const TAKE_OVER_ANSWER_MS = 3000;

/** Whether a new version is installed and waits to run, and which one (each new one counts up). */
export interface AppUpdateView {
  readonly ready: boolean;
  readonly version: number;
}

/** What the updates need of the service worker container. */
export interface WorkerContainer {
  readonly controller: ServiceWorker | null;
  readonly ready: Promise<ServiceWorkerRegistration>;
  register(url: string, options: RegistrationOptions): Promise<ServiceWorkerRegistration>;
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/** What the updates need of the browser and of the app; tests give their own. */
export interface UpdateEnvironment {
  readonly container: WorkerContainer;
  /** Calls `listener` each time the page comes back to the foreground. */
  onForeground(listener: () => void): void;
  every(ms: number, task: () => void): void;
  /** Runs `task` once the page has nothing more urgent to do. */
  whenIdle(task: () => void): void;
  /** Resolves after `ms`. */
  wait(ms: number): Promise<void>;
  /** Whether the app is in the middle of something a reload would lose (a save, pictures waiting to be shared). */
  busy(): boolean;
  reload(): void;
  log(...parts: unknown[]): void;
}

const NOTHING_NEW: AppUpdateView = { ready: false, version: 0 };

/** Asks a worker one question on a port of its own; undefined when no answer comes in time. */
function ask(worker: ServiceWorker, message: PageMessage, env: UpdateEnvironment): Promise<TakeOverReply | undefined> {
  const channel = new MessageChannel();
  const answer = new Promise<TakeOverReply>((resolve) => {
    channel.port1.onmessage = ({ data }: MessageEvent<TakeOverReply>) => resolve(data);
  });
  worker.postMessage(message, [channel.port2]);
  return Promise.race([answer, env.wait(TAKE_OVER_ANSWER_MS).then(() => undefined)]).finally(() => channel.port1.close());
}

/**
 * The app's versions as the service worker keeps them. A new deployment is looked for when the app
 * starts, when it comes back to the foreground and every hour; once installed it waits until the user
 * lets it run (`apply`, which reloads the page) or until no page of the old version is left: a page
 * that starts as the only one lets a waiting version take over at once, so a plain reload runs it.
 */
export class AppUpdates {
  private view: AppUpdateView = NOTHING_NEW;
  private readonly listeners = new Set<() => void>();
  private registration: ServiceWorkerRegistration | undefined;
  private waiting: ServiceWorker | null = null;
  private reloading = false;

  constructor(private readonly env: UpdateEnvironment) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): AppUpdateView => this.view;

  /**
   * At start, before the first screen: when a new version waits and this is the app's only page,
   * that version takes over and the page reloads into it; resolves true then.
   */
  async takeOverAtStart(): Promise<boolean> {
    const { container } = this.env;
    if (!container.controller) return false;
    const waiting = (await container.getRegistration())?.waiting;
    if (!waiting) return false;
    // The worker may take over before its answer arrives: the page listens from before it asks.
    const reload = () => {
      if (!this.env.busy()) this.env.reload();
    };
    container.addEventListener('controllerchange', reload);
    const reply = await ask(waiting, { type: 'TAKE_OVER_IF_ALONE' }, this.env);
    if (reply?.takingOver) {
      this.reloading = true;
      return true;
    }
    // Other pages run the old version: it goes on waiting. Without an answer in time the page starts
    // anyway, and should the version take over after all, the page reloads into it unless busy.
    if (reply) container.removeEventListener('controllerchange', reload);
    return false;
  }

  /** Installs the offline cache and looks for new versions from then on. */
  async register(): Promise<void> {
    const { env } = this;
    const { container } = env;
    const registration = await container.register('/sw.js', { scope: '/' });
    this.registration = registration;
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => this.consider());
    });
    this.consider();
    // On the first visit the worker just fetched is the newest there is.
    if (container.controller) this.check();
    env.onForeground(() => this.check());
    env.every(UPDATE_CHECK_MS, () => this.check());
    // The shell is kept on install; what only some photos need, once the page is idle.
    void container.ready.then((ready) => env.whenIdle(() => ready.active?.postMessage({ type: 'CACHE_LATER' } satisfies PageMessage)));
  }

  /** Asks the service whether a new version is out. */
  check(): void {
    this.registration?.update().catch((error: unknown) => this.env.log('update check', error));
  }

  /**
   * The user's "立即更新": the waiting version takes over and the page reloads into it. Refused
   * (false) while the app is busy or nothing waits.
   */
  apply(): boolean {
    const waiting = this.registration?.waiting;
    if (!waiting || this.env.busy() || this.reloading) return false;
    this.reloading = true;
    this.env.container.addEventListener('controllerchange', () => this.env.reload());
    waiting.postMessage({ type: 'SKIP_WAITING' } satisfies PageMessage);
    return true;
  }

  /** A worker changed state: a version that waits while this page runs an older one is offered. */
  private consider(): void {
    const waiting = this.env.container.controller ? (this.registration?.waiting ?? null) : null;
    if (waiting === this.waiting) return;
    this.waiting = waiting;
    this.view = waiting ? { ready: true, version: this.view.version + 1 } : { ready: false, version: this.view.version };
    if (waiting) waiting.addEventListener('statechange', () => this.consider());
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Runs `task` a while after the page has loaded and drawn a frame after this call: the service
 * worker's code and its download of the offline cache then take no bandwidth from the first screen's
 * pictures, which may still be decoding and painting when the frame after the first render is drawn.
 */
function afterFirstScreen(task: () => void): void {
  const later = () => requestAnimationFrame(() => setTimeout(task, REGISTER_DELAY_MS));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 10_000 });
  else setTimeout(task, REGISTER_DELAY_MS);
}

const supported = !import.meta.env.DEV && !isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** The app's one view of its versions; nothing is ever offered where no service worker runs. */
export const appUpdates = new AppUpdates({
  get container() {
    return navigator.serviceWorker;
  },
  onForeground: (listener) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    }),
  every: (ms, task) => void setInterval(task, ms),
  whenIdle,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  busy: () => webAlbum.busy(),
  reload: () => window.location.reload(),
  log: debugLog,
});

/**
 * At start, before the first screen: resolves true when a new version that waited takes over now and
 * the page is about to reload into it (the caller then draws nothing).
 */
export async function newVersionTakesOver(): Promise<boolean> {
  if (!supported) return false;
  try {
    return await appUpdates.takeOverAtStart();
  } catch (error) {
    debugLog('service worker take-over', error);
    return false;
  }
}

/** Installs the offline cache once the first screen is up, and looks for new versions from then on. */
export function registerServiceWorker(): void {
  if (!supported) return;
  afterFirstScreen(() => {
    appUpdates.register().catch((error: unknown) => debugLog('service worker', error));
  });
}

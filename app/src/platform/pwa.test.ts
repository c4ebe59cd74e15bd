import { describe, expect, it } from 'vitest';
import { AppUpdates, UPDATE_CHECK_MS, type UpdateEnvironment, type WorkerContainer } from './pwa';
import type { PageMessage, TakeOverReply } from './sw_protocol';

/** A service worker that records what it is told and answers a take-over question as it is set to. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly told: string[] = [];
  /** The answer to TAKE_OVER_IF_ALONE; undefined: none. */
  answer: TakeOverReply | undefined = { takingOver: false };

  postMessage(message: PageMessage, transfer: Transferable[] = []): void {
    this.told.push(message.type);
    const port = transfer[0] as MessagePort | undefined;
    if (message.type === 'TAKE_OVER_IF_ALONE' && this.answer) port?.postMessage(this.answer);
  }

  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;

  async update(): Promise<void> {
    this.updates += 1;
  }

  /** A new worker installs and, as the browser does while a page runs an older one, waits. */
  install(worker = new FakeWorker()): FakeWorker {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

function setup({ controlled = true, busy = false } = {}) {
  const registration = new FakeRegistration();
  const changes = new EventTarget();
  const log = { reloads: 0, foreground: [] as (() => void)[], every: [] as [number, () => void][], idle: [] as (() => void)[], waits: [] as (() => void)[] };
  const state = { busy };
  const container: WorkerContainer = {
    controller: controlled ? (new FakeWorker() as unknown as ServiceWorker) : null,
    ready: Promise.resolve(registration as unknown as ServiceWorkerRegistration),
    register: async () => registration as unknown as ServiceWorkerRegistration,
    getRegistration: async () => registration as unknown as ServiceWorkerRegistration,
    addEventListener: (type, listener) => changes.addEventListener(type, listener),
    removeEventListener: (type, listener) => changes.removeEventListener(type, listener),
  };
  const env: UpdateEnvironment = {
    container,
    onForeground: (listener) => log.foreground.push(listener),
    every: (ms, task) => log.every.push([ms, task]),
    whenIdle: (task) => log.idle.push(task),
    wait: () => new Promise((resolve) => log.waits.push(resolve)),
    busy: () => state.busy,
    reload: () => (log.reloads += 1),
    log: () => undefined,
  };
  const updates = new AppUpdates(env);
  const takeOver = () => changes.dispatchEvent(new Event('controllerchange'));
  return { updates, registration, log, state, takeOver };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('looking for a new version', () => {
  it('asks at start, each time the app comes back to the foreground and every hour', async () => {
    const { updates, registration, log } = setup();
    await updates.register();
    expect(registration.updates).toBe(1);
    log.foreground.forEach((listener) => listener());
    expect(log.every.map(([ms]) => ms)).toEqual([UPDATE_CHECK_MS]);
    log.every[0][1]();
    expect(registration.updates).toBe(3);
    expect(UPDATE_CHECK_MS).toBeLessThanOrEqual(60 * 60_000);
  });

  it('on the first visit the worker installed is the app itself: nothing is offered, nothing asked again', async () => {
    const { updates, registration } = setup({ controlled: false });
    await updates.register();
    registration.install();
    expect(registration.updates).toBe(0);
    expect(updates.snapshot().ready).toBe(false);
  });

  it('offers each version that comes to wait, and the files for later once the page is idle', async () => {
    const { updates, registration, log } = setup();
    const heard: boolean[] = [];
    updates.subscribe(() => heard.push(updates.snapshot().ready));
    registration.active = new FakeWorker();
    await updates.register();
    expect(updates.snapshot()).toEqual({ ready: false, version: 0 });
    registration.install();
    expect(updates.snapshot()).toEqual({ ready: true, version: 1 });
    registration.install();
    expect(updates.snapshot()).toEqual({ ready: true, version: 2 });
    expect(heard).toEqual([true, true]);
    await settle();
    log.idle.forEach((task) => task());
    expect(registration.active.told).toEqual(['CACHE_LATER']);
  });

  it('a version waiting already when the page registers is offered at once', async () => {
    const { updates, registration } = setup();
    registration.waiting = new FakeWorker();
    await updates.register();
    expect(updates.snapshot().ready).toBe(true);
  });
});

describe('"立即更新"', () => {
  it('is refused while the app is busy; else the waiting version takes over and the page reloads then', async () => {
    const { updates, registration, log, state, takeOver } = setup({ busy: true });
    await updates.register();
    const waiting = registration.install();
    expect(updates.apply()).toBe(false);
    expect(waiting.told).toEqual([]);
    // Another page letting a version take over does not reload this one.
    takeOver();
    expect(log.reloads).toBe(0);
    state.busy = false;
    expect(updates.apply()).toBe(true);
    expect(waiting.told).toEqual(['SKIP_WAITING']);
    expect(log.reloads).toBe(0);
    takeOver();
    expect(log.reloads).toBe(1);
    expect(updates.apply()).toBe(false);
  });
});

describe('a page that starts while a new version waits', () => {
  it.each([
    ['nothing waits', undefined, false, 0],
    ['the only page: the version takes over', { takingOver: true }, true, 1],
    ['other pages run the old version', { takingOver: false }, false, 0],
    // The page starts; when the version takes over after all, the page follows it.
    ['no answer comes', undefined, false, 1],
  ] as const)('%s', async (what, answer, reloading, reloads) => {
    const { updates, registration, log, takeOver } = setup();
    if (what !== 'nothing waits') {
      const waiting = new FakeWorker();
      waiting.answer = answer;
      registration.waiting = waiting;
      // A version that takes over does so before its answer arrives.
      if (answer?.takingOver) waiting.postMessage = function (this: FakeWorker, message, transfer) {
        takeOver();
        FakeWorker.prototype.postMessage.call(this, message, transfer);
      };
    }
    const started = updates.takeOverAtStart();
    await settle();
    log.waits.forEach((resolve) => resolve());
    expect(await started).toBe(reloading);
    // A page told to stay on the old version is not reloaded when another page lets the new one run.
    if (!reloading) takeOver();
    expect(log.reloads).toBe(reloads);
  });

  it('a page the worker does not serve asks nothing', async () => {
    const { updates, registration } = setup({ controlled: false });
    const waiting = new FakeWorker();
    registration.waiting = waiting;
    expect(await updates.takeOverAtStart()).toBe(false);
    expect(waiting.told).toEqual([]);
  });
});

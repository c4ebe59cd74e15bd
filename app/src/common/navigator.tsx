import { Component, createContext, Suspense, useContext, useEffect, useState, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Notifier } from './notifier';
import { listenForSystemBack, pushHistoryEntry, stepHistoryBack } from '../platform/back_button';
import { debugLog } from '../platform/debug_log';
import './navigator.css';

export interface RouteHandle<T = unknown> {
  readonly id: number;
  pop(value?: T): void;
}

export interface LayerOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionMs?: number;
  /** The system back action leaves this route in place. */
  blockBack?: boolean;
}

interface RouteEntry {
  id: number;
  kind: 'page' | 'layer';
  render: (route: RouteHandle<never>) => ReactNode;
  handle: RouteHandle<unknown>;
  resolve: (value: unknown) => void;
  barrierDismissible: boolean;
  barrierColor: string;
  transitionMs: number;
  blockBack: boolean;
  leaving: boolean;
}

const PAGE_TRANSITION_MS = 220;

let routes: RouteEntry[] = [];
let nextId = 1;
let pendingHistoryBacks = 0;
const routesChanged = new Notifier();

function publish(next: RouteEntry[]): void {
  routes = next;
  routesChanged.signal();
}

function popEntry(entry: RouteEntry, value: unknown, fromSystemBack: boolean): void {
  if (entry.leaving || !routes.includes(entry)) return;
  publish(routes.map((r) => (r === entry ? { ...r, leaving: true } : r)));
  const duration = entry.kind === 'page' ? PAGE_TRANSITION_MS : entry.transitionMs;
  setTimeout(() => publish(routes.filter((r) => r.id !== entry.id)), duration);
  if (!fromSystemBack) {
    pendingHistoryBacks += 1;
    stepHistoryBack();
  }
  entry.resolve(value);
}

function push<T>(kind: RouteEntry['kind'], render: (route: RouteHandle<T>) => ReactNode, options: LayerOptions): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const handle: RouteHandle<unknown> = {
      id,
      pop: (value?: unknown) => {
        const entry = routes.find((r) => r.id === id);
        if (entry) popEntry(entry, value, false);
      },
    };
    const entry: RouteEntry = {
      id,
      kind,
      render: render as RouteEntry['render'],
      handle,
      resolve: resolve as (value: unknown) => void,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? 'transparent',
      transitionMs: options.transitionMs ?? 0,
      blockBack: options.blockBack ?? false,
      leaving: false,
    };
    pushHistoryEntry();
    publish([...routes, entry]);
  });
}

/** Pushes an opaque full-screen page; resolves with the value it is popped with. */
export function pushPage<T = unknown>(render: (route: RouteHandle<T>) => ReactNode): Promise<T | undefined> {
  return push('page', render, { barrierDismissible: false });
}

/** Pushes a layer over the current screen, which stays visible below it. */
export function pushLayer<T = unknown>(render: (route: RouteHandle<T>) => ReactNode, options: LayerOptions = {}): Promise<T | undefined> {
  return push('layer', render, options);
}

/** A centred modal dialog over a dimmed screen. */
export function showDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { barrierDismissible?: boolean; blockBack?: boolean } = {},
): Promise<T | undefined> {
  return pushLayer<T>(
    (route) => (
      <div className="qx-dialog-center">
        <div className="qx-dialog-surface" role="dialog" aria-modal="true">
          {render((value?: T) => route.pop(value))}
        </div>
      </div>
    ),
    { barrierDismissible: options.barrierDismissible ?? true, blockBack: options.blockBack, barrierColor: 'rgba(0, 0, 0, 0.54)', transitionMs: 150 },
  );
}

export function popTop(value?: unknown): void {
  const top = [...routes].reverse().find((r) => !r.leaving);
  if (top) popEntry(top, value, false);
}

function onSystemBack(): void {
  if (pendingHistoryBacks > 0) {
    pendingHistoryBacks -= 1;
    return;
  }
  const top = [...routes].reverse().find((r) => !r.leaving);
  if (!top) return;
  if (top.blockBack) {
    pushHistoryEntry();
    return;
  }
  popEntry(top, undefined, true);
}

let hostElement: HTMLElement | null = null;

/** The element all routes are laid out in: layer content is positioned relative to it. */
export function layerHostElement(): HTMLElement | null {
  return hostElement;
}

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

export function useRoute<T = unknown>(): RouteHandle<T> {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute outside a route');
  return handle as RouteHandle<T>;
}

interface BoundaryState {
  failed: boolean;
}

/** What stands in for a part of a screen that failed to build. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('screen failed to build', error, info.componentStack);
  }

  render(): ReactNode {
    if (this.state.failed) {
      return <div className="qx-build-error">App错误，快去反馈给开发团队!</div>;
    }
    return this.props.children;
  }
}

function useEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return entered;
}

function RouteView({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  const entered = useEntered();
  const shown = entered && !entry.leaving;
  const content = (
    <RouteContext.Provider value={entry.handle}>
      <ScreenErrorBoundary>
        <Suspense fallback={null}>{entry.render(entry.handle as RouteHandle<never>)}</Suspense>
      </ScreenErrorBoundary>
    </RouteContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div
        className={shown ? 'qx-route qx-route-page qx-shown' : 'qx-route qx-route-page'}
        style={{ transitionDuration: `${PAGE_TRANSITION_MS}ms`, visibility: covered ? 'hidden' : undefined }}
        inert={entry.leaving || covered}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className={shown ? 'qx-route qx-route-layer qx-shown' : 'qx-route qx-route-layer'}
      style={{ transitionDuration: `${entry.transitionMs}ms` }}
      inert={entry.leaving}
    >
      <div
        className="qx-barrier"
        data-testid="route-barrier"
        style={{ background: entry.barrierColor }}
        onClick={entry.barrierDismissible ? () => popEntry(entry, undefined, false) : undefined}
      />
      {content}
    </div>
  );
}

let backListening = false;

/** The navigation stack: the home screen at the bottom for the whole run, every other route above it. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const current = useSyncExternalStore(routesChanged.listen, () => routes);
  const [coveredUpTo, setCoveredUpTo] = useState(-1);

  useEffect(() => {
    if (!backListening) {
      backListening = true;
      listenForSystemBack(onSystemBack);
    }
  }, []);

  // A page hides what lies under it once its own entrance has finished.
  useEffect(() => {
    let topPage = -1;
    current.forEach((r, i) => {
      if (r.kind === 'page' && !r.leaving) topPage = i;
    });
    if (topPage < coveredUpTo) {
      setCoveredUpTo(topPage);
      return undefined;
    }
    const timer = setTimeout(() => setCoveredUpTo(topPage), PAGE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [current, coveredUpTo]);

  return (
    <div className="qx-nav" ref={(el) => void (hostElement = el)}>
      <div className="qx-route qx-route-home qx-shown" style={{ visibility: coveredUpTo >= 0 ? 'hidden' : undefined }} inert={coveredUpTo >= 0}>
        <RouteContext.Provider value={homeHandle}>
          <ScreenErrorBoundary>{home}</ScreenErrorBoundary>
        </RouteContext.Provider>
      </div>
      {current.map((entry, index) => (
        <RouteView key={entry.id} entry={entry} covered={index < coveredUpTo} />
      ))}
    </div>
  );
}

const homeHandle: RouteHandle<unknown> = { id: 0, pop: () => undefined };

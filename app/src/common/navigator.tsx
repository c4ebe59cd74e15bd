import { Component, createContext, Suspense, useContext, useEffect, useRef, useState, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Notifier } from './notifier';
import { listenForSystemBack, pushHistoryEntry, stepHistoryBack } from '../platform/back_button';
import { debugLog } from '../platform/debug_log';
import { retryFailedLoads } from './retrying_lazy';
import './navigator.css';

export interface RouteHandle<T = unknown> {
  readonly id: number;
  pop(value?: T): void;
  /** Tells how many session-history entries the route's content has added above its own, so popping it steps past them too. */
  setExtraHistory(count: number): void;
  /** Calls `listener` when the route starts to leave, however it was popped; the returned function unsubscribes it. */
  onLeave(listener: () => void): () => void;
}

export interface LayerOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionMs?: number;
  /** The system back action (and Escape) leaves this route in place. */
  blockBack?: boolean;
  /** What gets the focus when the layer closes, instead of what had it when the layer came (a long press focuses nothing). */
  returnFocus?: HTMLElement;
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
  /** What had the keyboard focus when the route was pushed; it gets it back when the route is popped. */
  returnFocus: HTMLElement | null;
  /** Session-history entries the route's content added above the route's own (links followed in a frame). */
  extraHistory: number;
  /** Told when the route starts to leave: its screen's work stops then, not only once its exit has played. */
  readonly leaveListeners: Set<() => void>;
}

const PAGE_TRANSITION_MS = 220;

let routes: RouteEntry[] = [];
let nextId = 1;
let pendingHistoryBacks = 0;
/**
 * Where the focus goes once the route that covered it is gone: back to an element, or, when nothing had the
 * focus as the route came (a dialog that opened by itself), into the route that is then on top.
 */
let pendingFocusReturn: HTMLElement | 'route below' | null = null;
const routesChanged = new Notifier();

function publish(next: RouteEntry[]): void {
  routes = next;
  routesChanged.signal();
}

function topEntry(): RouteEntry | undefined {
  return [...routes].reverse().find((r) => !r.leaving);
}

function isTopRoute(entry: RouteEntry): boolean {
  return topEntry() === entry;
}

function popEntry(entry: RouteEntry, value: unknown, fromSystemBack: boolean): void {
  if (entry.leaving || !routes.includes(entry)) return;
  if (isTopRoute(entry)) pendingFocusReturn = entry.returnFocus ?? 'route below';
  publish(routes.map((r) => (r === entry ? { ...r, leaving: true } : r)));
  entry.leaveListeners.forEach((listener) => listener());
  const duration = entry.kind === 'page' ? PAGE_TRANSITION_MS : entry.transitionMs;
  setTimeout(() => publish(routes.filter((r) => r.id !== entry.id)), duration);
  if (!fromSystemBack) {
    pendingHistoryBacks += 1;
    stepHistoryBack(1 + entry.extraHistory);
  }
  entry.resolve(value);
}

function push<T>(kind: RouteEntry['kind'], render: (route: RouteHandle<T>) => ReactNode, options: LayerOptions): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const leaveListeners = new Set<() => void>();
    const handle: RouteHandle<unknown> = {
      id,
      pop: (value?: unknown) => {
        const entry = routes.find((r) => r.id === id);
        if (entry) popEntry(entry, value, false);
      },
      setExtraHistory: (count: number) => {
        const entry = routes.find((r) => r.id === id);
        if (entry) entry.extraHistory = Math.max(0, count);
      },
      onLeave: (listener: () => void) => {
        leaveListeners.add(listener);
        return () => void leaveListeners.delete(listener);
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
      returnFocus: options.returnFocus ?? (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null),
      extraHistory: 0,
      leaveListeners,
    };
    pendingFocusReturn = null;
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

/** A centred modal dialog over a dimmed screen, named by `label` (its title) and described by the element `describedBy` names. */
export function showDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { label: string; describedBy?: string; barrierDismissible?: boolean; blockBack?: boolean },
): Promise<T | undefined> {
  return pushLayer<T>(
    (route) => (
      <div className="qx-dialog-center">
        <div
          className="qx-dialog-surface"
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          aria-describedby={options.describedBy}
          tabIndex={-1}
          data-route-focus
        >
          {render((value?: T) => route.pop(value))}
        </div>
      </div>
    ),
    { barrierDismissible: options.barrierDismissible ?? true, blockBack: options.blockBack, barrierColor: 'rgba(0, 0, 0, 0.54)', transitionMs: 150 },
  );
}

export function popTop(value?: unknown): void {
  const top = topEntry();
  if (top) popEntry(top, value, false);
}

function onSystemBack(): void {
  if (pendingHistoryBacks > 0) {
    pendingHistoryBacks -= 1;
    return;
  }
  const top = topEntry();
  if (!top) return;
  if (top.blockBack) {
    pushHistoryEntry();
    return;
  }
  popEntry(top, undefined, true);
}

/** Whether an element is drawn (where the browser cannot tell, it is taken to be). */
function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the top layer's controls instead of leaving it. */
function keepTabInside(event: KeyboardEvent, layer: HTMLElement): void {
  const tabbable = [...layer.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => isShown(el) && !el.closest('[inert]'));
  if (tabbable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = tabbable[0];
  const last = tabbable[tabbable.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && layer.contains(active);
  if (event.shiftKey && (!inside || active === first || active === layer)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Escape closes the top layer (a dialog, the popup menu) when the back action may; Tab stays inside it. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  const top = topEntry();
  if (!top || top.kind !== 'layer') return;
  if (event.key === 'Tab') {
    const layer = hostElement?.querySelector<HTMLElement>(`:scope > [data-route-id="${top.id}"]`);
    if (layer) keepTabInside(event, layer);
    return;
  }
  if (event.key !== 'Escape' || top.blockBack) return;
  event.preventDefault();
  popEntry(top, undefined, false);
}

/**
 * For the element a route's focus belongs on (its title): takes the focus when it arrives after the route came up
 * (a screen whose code was still loading), as long as the focus still rests on the route itself.
 */
export function claimRouteFocus(element: HTMLElement | null): void {
  const route = element?.closest<HTMLElement>('.qx-route');
  if (!element || !route || route.inert) return;
  if (document.activeElement === route) element.focus({ preventScroll: true });
}

/** Moves the focus into a route that has just come up, unless its content already took it. */
function focusInto(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  const target = container.querySelector<HTMLElement>('[data-route-focus]') ?? container;
  target.focus({ preventScroll: true });
}

let hostElement: HTMLElement | null = null;

/** Puts the focus into the route on top (its title, or the dialog itself), for when what had it has gone from outside the routes. */
export function focusTopRoute(): void {
  const shown = hostElement?.querySelectorAll<HTMLElement>(':scope > .qx-route:not([inert])');
  const top = shown?.[shown.length - 1];
  if (top) focusInto(top);
}

/** The element all routes are laid out in: layer content is positioned relative to it. */
export function layerHostElement(): HTMLElement | null {
  return hostElement;
}

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The route the calling component is shown in, if it is in one. */
export function useRouteIfAny(): RouteHandle<unknown> | null {
  return useContext(RouteContext);
}

export function useRoute<T = unknown>(): RouteHandle<T> {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute outside a route');
  return handle as RouteHandle<T>;
}

interface BoundaryState {
  failed: boolean;
}

/** Shows `fallback` in place of a part of a screen that failed to build. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode; fallback: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('screen failed to build', error, info.componentStack);
    retryFailedLoads();
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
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

function RouteView({ entry, covered, below, buildError }: { entry: RouteEntry; covered: boolean; below: boolean; buildError: ReactNode }) {
  const entered = useEntered();
  const shown = entered && !entry.leaving;
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (element.current) focusInto(element.current);
  }, []);
  const content = (
    <RouteContext.Provider value={entry.handle}>
      <ScreenErrorBoundary fallback={buildError}>
        <Suspense fallback={null}>{entry.render(entry.handle as RouteHandle<never>)}</Suspense>
      </ScreenErrorBoundary>
    </RouteContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div
        className={shown ? 'qx-route qx-route-page qx-shown' : 'qx-route qx-route-page'}
        style={{ transitionDuration: `${PAGE_TRANSITION_MS}ms`, visibility: covered ? 'hidden' : undefined }}
        inert={entry.leaving || covered || below}
        ref={element}
        tabIndex={-1}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className={shown ? 'qx-route qx-route-layer qx-shown' : 'qx-route qx-route-layer'}
      style={{ transitionDuration: `${entry.transitionMs}ms` }}
      inert={entry.leaving || below}
      ref={element}
      tabIndex={-1}
      data-route-id={entry.id}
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

/**
 * The navigation stack: the home screen at the bottom for the whole run, every other route above it.
 * `buildError` stands in for a screen that failed to build.
 */
export function NavigatorHost({ home, buildError }: { home: ReactNode; buildError: ReactNode }) {
  const current = useSyncExternalStore(routesChanged.listen, () => routes);
  const [coveredUpTo, setCoveredUpTo] = useState(-1);

  useEffect(() => {
    if (!backListening) {
      backListening = true;
      listenForSystemBack(onSystemBack);
      document.addEventListener('keydown', onKeyDown);
    }
  }, []);

  // Everything under the top route is inert; once it is gone, the focus goes back where it was before it came.
  let topIndex = -1;
  current.forEach((r, i) => {
    if (!r.leaving) topIndex = i;
  });
  const homeElement = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = pendingFocusReturn;
    if (!target) return;
    if (target !== 'route below' && target.isConnected && !target.closest('[inert]') && isShown(target)) {
      target.focus({ preventScroll: true });
      if (document.activeElement === target) pendingFocusReturn = null;
      return;
    }
    if (target === 'route below' || !target.isConnected) {
      pendingFocusReturn = null;
      const host = hostElement;
      const routeElements = host ? host.querySelectorAll<HTMLElement>(':scope > .qx-route:not([inert])') : [];
      const top = routeElements[routeElements.length - 1] ?? homeElement.current;
      if (top) focusInto(top);
    }
  });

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
      <div
        className="qx-route qx-route-home qx-shown"
        style={{ visibility: coveredUpTo >= 0 ? 'hidden' : undefined }}
        inert={coveredUpTo >= 0 || topIndex >= 0}
        ref={homeElement}
        tabIndex={-1}
      >
        <RouteContext.Provider value={homeHandle}>
          <ScreenErrorBoundary fallback={buildError}>{home}</ScreenErrorBoundary>
        </RouteContext.Provider>
      </div>
      {current.map((entry, index) => (
        <RouteView key={entry.id} entry={entry} covered={index < coveredUpTo} below={index < topIndex} buildError={buildError} />
      ))}
    </div>
  );
}

const homeHandle: RouteHandle<unknown> = { id: 0, pop: () => undefined, setExtraHistory: () => undefined, onLeave: () => () => undefined };

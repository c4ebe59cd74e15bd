import { useLayoutEffect, useRef } from 'react';
import { debugLog } from './debug_log';
import { serviceBaseUrl } from './http';

/** The address when it is an absolute http: or https: address, else undefined. */
export function webViewAddress(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text.trim() === '' || !URL.canParse(text)) return undefined;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

export interface WebViewProps {
  /** Only http: and https: addresses are loaded; anything else is reported as a failed load. */
  url: string;
  title?: string;
  /** The view started loading `url`. */
  onPageStarted?: (url: string) => void;
  /** A page finished loading: the first one and, as far as the platform reports them, pages reached from it. */
  onPageFinished?: () => void;
  /** The page did not load: a refused address, or no finished load within `loadTimeoutMs`. */
  onLoadFailed?: (reason: 'refused' | 'timeout') => void;
  loadTimeoutMs?: number;
  /**
   * The frame moved through the session history: a link followed inside it added an entry (`forward`), or the
   * system back stepped back inside it (`back`). `depth` is how many of its entries now lie above the screen's own.
   */
  onFrameHistory?: (depth: number, direction: 'forward' | 'back') => void;
}

const SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * Whether a page can be shown before the frame is pointed at it: the frame itself cannot tell the app that
 * it got the browser's error page. Pages of the app's own origin or the service's are fetched once (the
 * content policy lets the app reach only those); for any other site only a device that is offline is known
 * to fail.
 */
export async function probeWebPage(url: string, timeoutMs: number): Promise<boolean> {
  const origin = new URL(url).origin;
  if (origin !== window.location.origin && origin !== new URL(serviceBaseUrl()).origin) return navigator.onLine;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { credentials: 'omit', cache: 'no-store', signal: controller.signal });
    return response.ok;
  } catch (error) {
    debugLog('web page unreachable', error instanceof Error ? error.name : error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The embedded web view: a sandboxed frame. Pages run script and follow links inside the frame,
 * but get an opaque origin, so they never reach the app's storage, cookies or DOM.
 */
export function WebView({ url, title, onPageStarted, onPageFinished, onLoadFailed, onFrameHistory, loadTimeoutMs = 15_000 }: WebViewProps) {
  const address = webViewAddress(url);
  const callbacks = useRef({ onPageStarted, onPageFinished, onLoadFailed, onFrameHistory });
  useLayoutEffect(() => {
    callbacks.current = { onPageStarted, onPageFinished, onLoadFailed, onFrameHistory };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The frame's place in the session history: entries it added shows as a longer history after a load.
  const frameHistory = useRef({ loads: 0, length: 0, depth: 0 });

  // A layout effect: it runs before the frame can report its load.
  useLayoutEffect(() => {
    if (address === undefined) {
      debugLog('web view refused an address');
      callbacks.current.onLoadFailed?.('refused');
      return undefined;
    }
    frameHistory.current = { loads: 0, length: 0, depth: 0 };
    callbacks.current.onPageStarted?.(address);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      callbacks.current.onLoadFailed?.('timeout');
    }, loadTimeoutMs);
    return () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [address, loadTimeoutMs]);

  if (address === undefined) return null;
  return (
    <iframe
      key={address}
      className="qx-web-view"
      data-testid="web-view"
      src={address}
      title={title}
      sandbox={SANDBOX}
      allow="autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
      onLoad={() => {
        if (timer.current !== undefined) clearTimeout(timer.current);
        timer.current = undefined;
        const history = frameHistory.current;
        history.loads += 1;
        if (history.loads === 1) {
          history.length = window.history.length;
        } else if (window.history.length > history.length) {
          history.depth += window.history.length - history.length;
          history.length = window.history.length;
          callbacks.current.onFrameHistory?.(history.depth, 'forward');
        } else if (history.depth > 0) {
          history.depth -= 1;
          callbacks.current.onFrameHistory?.(history.depth, 'back');
        }
        callbacks.current.onPageFinished?.();
      }}
    />
  );
}

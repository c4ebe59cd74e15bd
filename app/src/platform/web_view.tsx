import { useLayoutEffect, useRef } from 'react';
import { debugLog } from './debug_log';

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
}

const SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * The embedded web view: a sandboxed frame. Pages run script and follow links inside the frame,
 * but get an opaque origin, so they never reach the app's storage, cookies or DOM.
 */
export function WebView({ url, title, onPageStarted, onPageFinished, onLoadFailed, loadTimeoutMs = 15_000 }: WebViewProps) {
  const address = webViewAddress(url);
  const callbacks = useRef({ onPageStarted, onPageFinished, onLoadFailed });
  useLayoutEffect(() => {
    callbacks.current = { onPageStarted, onPageFinished, onLoadFailed };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A layout effect: it runs before the frame can report its load.
  useLayoutEffect(() => {
    if (address === undefined) {
      debugLog('web view refused an address');
      callbacks.current.onLoadFailed?.('refused');
      return undefined;
    }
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
        callbacks.current.onPageFinished?.();
      }}
    />
  );
}

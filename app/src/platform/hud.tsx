import { useSyncExternalStore } from 'react';
import { Notifier } from '../common/notifier';
import './hud.css';

type ToastKind = 'success' | 'error' | 'info';

type HudState =
  | { kind: 'hidden' }
  | { kind: 'loading'; status?: string; dismissOnTap: boolean }
  | { kind: ToastKind; text: string; mask: boolean };

/** What the live regions say now; a new `id` is said again even when its text is the same. */
interface Speech {
  readonly text: string;
  readonly urgent: boolean;
  readonly id: number;
}

interface HudLook {
  /** How long a toast stays, in milliseconds. */
  displayMs: number;
}

export interface LoadingOptions {
  dismissOnTap?: boolean;
  /** What a screen reader says of it, when that is not the status text (or there is none). */
  spoken?: string;
}

let current: { state: HudState; speech: Speech | undefined } = { state: { kind: 'hidden' }, speech: undefined };
let look: HudLook = { displayMs: 3000 };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let nextSpeech = 1;
const changed = new Notifier();

function spoken(text: string | undefined, urgent = false): Speech | undefined {
  return text ? { text, urgent, id: nextSpeech++ } : undefined;
}

/** A loading indicator's words: said again only when they change (a progress figure). */
function loadingSpeech(text: string | undefined): Speech | undefined {
  const last = current.speech;
  if (text && last && !last.urgent && last.text === text && current.state.kind === 'loading') return last;
  return spoken(text);
}

function setState(next: HudState, speech: Speech | undefined): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  current = { state: next, speech };
  if (next.kind === 'success' || next.kind === 'error' || next.kind === 'info') {
    toastTimer = setTimeout(() => setState({ kind: 'hidden' }, undefined), look.displayMs);
  }
  changed.signal();
}

function showToast(kind: ToastKind, text: string, options?: { mask?: boolean }): void {
  setState({ kind, text, mask: options?.mask ?? false }, spoken(text, kind === 'error'));
}

/**
 * The one toast and loading overlay of the app: a new message replaces whatever is showing. What
 * it shows is also said, once, through live regions that stay on the page from the start (a region
 * inserted with its text already in it is not announced).
 */
export const HUD = {
  configure(next: Partial<HudLook>): void {
    look = { ...look, ...next };
  },
  showLoading(status?: string, options?: LoadingOptions): void {
    setState({ kind: 'loading', status, dismissOnTap: options?.dismissOnTap ?? false }, loadingSpeech(options?.spoken ?? status));
  },
  showSuccess(text: string, options?: { mask?: boolean }): void {
    showToast('success', text, options);
  },
  showError(text: string, options?: { mask?: boolean }): void {
    showToast('error', text, options);
  },
  showInfo(text: string, options?: { mask?: boolean }): void {
    showToast('info', text, options);
  },
  /** Says `text` through the polite live region, without showing anything. */
  announce(text: string): void {
    current = { ...current, speech: { text, urgent: false, id: nextSpeech++ } };
    changed.signal();
  },
  dismiss(): void {
    if (current.state.kind !== 'hidden') setState({ kind: 'hidden' }, undefined);
  },
  isShowing(): boolean {
    return current.state.kind !== 'hidden';
  },
};

const toastIcons: Record<ToastKind, string> = { success: '✓', error: '✕', info: 'i' };

function LiveRegions({ speech }: { speech: Speech | undefined }) {
  const line = (urgent: boolean) => (speech && speech.urgent === urgent ? <span key={speech.id}>{speech.text}</span> : null);
  return (
    <>
      <div className="qx-hud-live" role="status" data-testid="hud-live">
        {line(false)}
      </div>
      <div className="qx-hud-live" role="alert" data-testid="hud-live-alert">
        {line(true)}
      </div>
    </>
  );
}

/**
 * Hosts the overlay above every screen. There is no dimming: only a toast asked for a mask blocks touches.
 * The overlay is for the eye: the live regions say what it shows, once.
 */
export function HudHost() {
  const { state, speech } = useSyncExternalStore(changed.listen, () => current);
  let overlay = null;
  if (state.kind === 'loading') {
    overlay = (
      <div className="qx-hud-layer" aria-hidden="true">
        <div className="qx-hud-box" data-testid="hud-loading" onClick={state.dismissOnTap ? () => HUD.dismiss() : undefined}>
          <div className="qx-hud-spinner" aria-hidden="true" />
          {state.status ? <div className="qx-hud-text">{state.status}</div> : null}
        </div>
      </div>
    );
  } else if (state.kind !== 'hidden') {
    overlay = (
      <div className={state.mask ? 'qx-hud-layer qx-hud-mask' : 'qx-hud-layer'} aria-hidden="true">
        <div className="qx-hud-box" data-testid="hud-toast" data-kind={state.kind}>
          <div className={`qx-hud-icon qx-hud-icon-${state.kind}`} aria-hidden="true">
            {toastIcons[state.kind]}
          </div>
          {state.text ? <div className="qx-hud-text">{state.text}</div> : null}
        </div>
      </div>
    );
  }
  return (
    <>
      <LiveRegions speech={speech} />
      {overlay}
    </>
  );
}

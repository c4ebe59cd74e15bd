import { useSyncExternalStore } from 'react';
import { Notifier } from '../common/notifier';
import './hud.css';

type ToastKind = 'success' | 'error' | 'info';

type HudState =
  | { kind: 'hidden' }
  | { kind: 'loading'; status?: string; dismissOnTap: boolean }
  | { kind: ToastKind; text: string; mask: boolean };

interface HudLook {
  /** How long a toast stays, in milliseconds. */
  displayMs: number;
}

let state: HudState = { kind: 'hidden' };
let look: HudLook = { displayMs: 3000 };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const changed = new Notifier();

function setState(next: HudState): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  state = next;
  if (next.kind === 'success' || next.kind === 'error' || next.kind === 'info') {
    toastTimer = setTimeout(() => setState({ kind: 'hidden' }), look.displayMs);
  }
  changed.signal();
}

function showToast(kind: ToastKind, text: string, options?: { mask?: boolean }): void {
  setState({ kind, text, mask: options?.mask ?? false });
}

/** The one toast and loading overlay of the app: a new message replaces whatever is showing. */
export const HUD = {
  configure(next: Partial<HudLook>): void {
    look = { ...look, ...next };
  },
  showLoading(status?: string, options?: { dismissOnTap?: boolean }): void {
    setState({ kind: 'loading', status, dismissOnTap: options?.dismissOnTap ?? false });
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
  dismiss(): void {
    if (state.kind !== 'hidden') setState({ kind: 'hidden' });
  },
  isShowing(): boolean {
    return state.kind !== 'hidden';
  },
};

const toastIcons: Record<ToastKind, string> = { success: '✓', error: '✕', info: 'i' };

/** Hosts the overlay above every screen. There is no dimming: only a toast asked for a mask blocks touches. */
export function HudHost() {
  const current = useSyncExternalStore(changed.listen, () => state);
  if (current.kind === 'hidden') return null;
  if (current.kind === 'loading') {
    return (
      <div className="qx-hud-layer" aria-live="polite">
        <div
          className="qx-hud-box"
          data-testid="hud-loading"
          role="status"
          onClick={current.dismissOnTap ? () => HUD.dismiss() : undefined}
        >
          <div className="qx-hud-spinner" aria-hidden="true" />
          {current.status ? <div className="qx-hud-text">{current.status}</div> : null}
        </div>
      </div>
    );
  }
  return (
    <div className={current.mask ? 'qx-hud-layer qx-hud-mask' : 'qx-hud-layer'} aria-live="polite">
      <div className="qx-hud-box" data-testid="hud-toast" data-kind={current.kind} role="alert">
        <div className={`qx-hud-icon qx-hud-icon-${current.kind}`} aria-hidden="true">
          {toastIcons[current.kind]}
        </div>
        {current.text ? <div className="qx-hud-text">{current.text}</div> : null}
      </div>
    </div>
  );
}

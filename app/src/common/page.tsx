import type { ReactNode } from 'react';

/**
 * A full-size screen: a column whose children are the title bar and the body; `busy` while it works on
 * something the user waits for. The screen is its route's main landmark, title bar and all.
 */
export function Page({ testId, background = '#fff', busy = false, children }: { testId?: string; background?: string; busy?: boolean; children: ReactNode }) {
  return (
    <main className="qx-page" data-testid={testId} style={{ background }} aria-busy={busy || undefined}>
      {children}
    </main>
  );
}

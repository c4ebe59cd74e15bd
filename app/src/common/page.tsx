import type { ReactNode } from 'react';

/** A full-size screen: a column whose children are the title bar and the body. */
export function Page({ testId, background = '#fff', children }: { testId?: string; background?: string; children: ReactNode }) {
  return (
    <div className="qx-page" data-testid={testId} style={{ background }}>
      {children}
    </div>
  );
}

import { useLayoutEffect, useRef } from 'react';
import { claimRouteFocus, popTop } from './navigator';
import './title_bar.css';

export interface TitleBarProps {
  title: string;
  /** `primary`: the app's blue bar with white text; `white`: a white bar with black text. */
  look?: 'primary' | 'white';
  action?: { label: string; onTap: () => void };
}

/** A screen's title bar: back arrow at the left, centred title, an optional text action at the right. */
export function TitleBar({ title, look = 'primary', action }: TitleBarProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => claimRouteFocus(heading.current), []);
  return (
    <header className={`qx-title-bar qx-title-bar-${look}`}>
      <div className="qx-title-bar-row">
        <button type="button" className="qx-title-bar-back" aria-label="返回" onClick={() => popTop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 ref={heading} className="qx-title-bar-title" tabIndex={-1} data-route-focus>
          {title}
        </h1>
        {action ? (
          <button type="button" className="qx-title-bar-action" onClick={action.onTap}>
            {action.label}
          </button>
        ) : (
          <span className="qx-title-bar-spacer" />
        )}
      </div>
    </header>
  );
}

/*
 * Two stateless buttons built on native button elements of type "button", so pressing one never
 * submits a surrounding form and keyboard activation arrives through the same onClick. The
 * caller's onTap is passed on unchanged; without it the button still renders and a press has no
 * handler to run.
 */
import type { CSSProperties } from 'react';
import { AppPicture } from './app_picture';
import './common_ui.css';

export interface CommonButtonProps {
  icon: string;
  label: string;
  onTap?: () => void;
  iconWidth: number;
  iconHeight: number;
  labelSize?: number;
}

/** An icon above its label; both react to a tap. */
export function CommonButton({ icon, label, onTap, iconWidth, iconHeight, labelSize = 14 }: CommonButtonProps) {
  return (
    <button type="button" className="qx-common-button" onClick={onTap}>
      <AppPicture name={icon} width={iconWidth} height={iconHeight} alt="" draggable={false} />
      <span style={{ fontSize: labelSize }}>{label}</span>
    </button>
  );
}

export interface QXNormalButtonProps {
  height: number;
  width?: number;
  onTap?: () => void;
  text: string;
  plain?: boolean;
  testId?: string;
}

/** A pill-shaped text button: the gradient main action, or the plain white secondary one. */
export function QXNormalButton({ height, width, onTap, text, plain = false, testId }: QXNormalButtonProps) {
  // Half the height as radius rounds the ends fully: a height of 44 gives 22. Without a width the
  // button fills its container.
  const style: CSSProperties = { height, borderRadius: height / 2, width: width ?? '100%' };
  return (
    <button
      type="button"
      className={plain ? 'qx-normal-button qx-normal-button-plain' : 'qx-normal-button'}
      style={style}
      onClick={onTap}
      data-testid={testId}
    >
      {text}
    </button>
  );
}

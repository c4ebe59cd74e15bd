import { Fragment, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../common/color';
import { layerHostElement, pushLayer, type RouteHandle } from '../common/navigator';
import { AppPicture } from '../common/app_picture';
import { useLongPress, type HoldDrag } from './long_press';
import {
  _PopupMenuRouteLayout,
  ARROW_WIDTH,
  capturePosition,
  menuPage,
  SEPARATOR_WIDTH,
  type MenuPosition,
  type Size,
} from './magic_pop_layout';
import './magic_pop.css';

export const PressType = { longPress: 'longPress' } as const;
export type PressType = (typeof PressType)[keyof typeof PressType];

/** How long the popup layer takes to appear and to disappear. */
const POPUP_TRANSITION_MS = 300;
const SEPARATOR_COLOR: ArgbColor = 0xff9e9e9e;
const BAR_RADIUS = 5;
const ARROW_IMAGE = { width: 8, height: 14 };

export interface MagicPopProps {
  /** Receives the chosen item's index in `actions`, or nothing when the bar was dismissed. */
  onValueChanged: (index?: number) => void;
  /** The item texts in display order; at least one. */
  actions: readonly string[];
  /** The anchor, shown unchanged. */
  children: ReactNode;
  pressType?: PressType;
  pageMaxChildCount?: number;
  backgroundColor?: ArgbColor;
  menuWidth?: number;
  menuHeight?: number;
  color?: ArgbColor;
  /**
   * The anchor's name for assistive technology. With it the anchor is focusable, and the menu opens from the
   * keyboard too: the context-menu key or Shift+F10, and Enter or Space unless `onActivate` takes those.
   */
  label?: string;
  /** What Enter and Space do on the focused anchor instead of opening the menu. */
  onActivate?: () => void;
  /** Other keys on the focused anchor (arrow keys that move it, say). */
  onAnchorKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  /** Placement of the anchor's own box within its parent. */
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The anchor's key in a list that keeps the focus as its items come and go (`data-focus-key`). */
  focusKey?: string;
  /**
   * Lets the held finger drag the anchor: once the menu has opened, moving past the touch slop
   * closes it without a choice and starts the drag.
   */
  holdDrag?: HoldDrag;
}

interface MenuSettings {
  label?: string;
  actions: readonly string[];
  pageMaxChildCount: number;
  backgroundColor: ArgbColor;
  menuWidth: number;
  menuHeight: number;
  color: ArgbColor;
}

/** Wraps its child so that a long press on it opens a paged menu bar next to it. */
export function MagicPop({
  onValueChanged,
  actions,
  children,
  pressType = PressType.longPress,
  pageMaxChildCount = 6,
  backgroundColor = 0xffffffff,
  menuWidth = 280,
  menuHeight = 42,
  color = 0xff000000,
  label,
  onActivate,
  onAnchorKeyDown,
  className,
  style,
  testId,
  focusKey,
  holdDrag,
}: MagicPopProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const openMenu = useRef<RouteHandle<number> | null>(null);
  const settings = useRef<MenuSettings & { onValueChanged: MagicPopProps['onValueChanged'] }>(null);
  useEffect(() => {
    settings.current = { onValueChanged, actions, pageMaxChildCount, backgroundColor, menuWidth, menuHeight, color, label };
  });

  const open = useCallback(() => {
    const btnContext = anchor.current;
    const current = settings.current;
    if (!btnContext || !current || current.actions.length === 0) return;
    const { onValueChanged: report, ...menu } = current;
    const width = btnContext.getBoundingClientRect().width;
    const pageMax = Math.max(1, Math.floor(menu.pageMaxChildCount));
    void pushLayer<number>(
      (route) => {
        openMenu.current = route;
        return <MenuPopWidget btnContext={btnContext} width={width} {...menu} pageMaxChildCount={pageMax} onSelect={(index) => route.pop(index)} />;
      },
      // A named anchor takes the focus back, however the menu was opened.
      { barrierDismissible: true, transitionMs: POPUP_TRANSITION_MS, returnFocus: menu.label !== undefined ? btnContext : undefined },
    ).then((value) => {
      openMenu.current = null;
      report(value);
    });
  }, []);

  const drag = useMemo<HoldDrag | undefined>(
    () =>
      holdDrag && {
        ...holdDrag,
        start: (from, at, element) => {
          openMenu.current?.pop();
          holdDrag.start(from, at, element);
        },
      },
    [holdDrag],
  );
  const handlers = useLongPress(open, drag);
  const { holding, ...pointerHandlers } = handlers;
  const pressHandlers = pressType === PressType.longPress ? pointerHandlers : {};

  // A held finger must not scroll the page under it; touch moves can only be stopped by a listener
  // that is not passive.
  const isHolding = useRef(holding);
  useEffect(() => {
    isHolding.current = holding;
  });
  const draggable = holdDrag !== undefined;
  useEffect(() => {
    const el = anchor.current;
    if (!el || !draggable) return undefined;
    const stop = (event: TouchEvent) => {
      if (isHolding.current() && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, [draggable]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    onAnchorKeyDown?.(event);
    if (event.defaultPrevented) return;
    const menuKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
    const activateKey = event.key === 'Enter' || event.key === ' ';
    if (!menuKey && !activateKey) return;
    event.preventDefault();
    if (activateKey && onActivate) onActivate();
    else open();
  };
  const focusable = label !== undefined ? { tabIndex: 0, role: 'button', 'aria-label': label, 'aria-haspopup': 'dialog' as const, onKeyDown } : {};

  return (
    <div
      ref={anchor}
      className={className ? `qx-magic-pop ${className}` : 'qx-magic-pop'}
      style={style}
      data-testid={testId}
      data-focus-key={focusKey}
      {...pressHandlers}
      {...focusable}
    >
      {children}
    </div>
  );
}

interface MenuPopProps extends MenuSettings {
  btnContext: HTMLElement;
  /** The anchor's width when the menu was opened. */
  width: number;
  onSelect: (index: number) => void;
}

interface Capture {
  position: MenuPosition;
  screen: Size;
}

/** The anchor's top-left corner and the size of the area the layers are drawn on, read once. */
function captureAnchor(btnContext: HTMLElement): Capture {
  const host = layerHostElement() ?? document.documentElement;
  const hostRect = host.getBoundingClientRect();
  const anchorRect = btnContext.getBoundingClientRect();
  const screen = { width: hostRect.width, height: hostRect.height };
  const corner = { x: anchorRect.left - hostRect.left, y: anchorRect.top - hostRect.top };
  return { position: capturePosition(corner, screen), screen };
}

function Separator({ height }: { height: number }) {
  return (
    <div
      className="qx-magic-pop-separator"
      aria-hidden="true"
      style={{ width: SEPARATOR_WIDTH, height, background: argbToCss(SEPARATOR_COLOR) }}
    />
  );
}

function ArrowCell({ image, label, height, onTap, inert }: { image: string; label: string; height: number; onTap?: () => void; inert?: boolean }) {
  return (
    <button
      type="button"
      className="qx-magic-pop-arrow"
      aria-label={label}
      aria-disabled={inert || undefined}
      style={{ width: ARROW_WIDTH, height }}
      onClick={onTap}
    >
      <AppPicture name={image} alt="" width={ARROW_IMAGE.width} height={ARROW_IMAGE.height} draggable={false} />
    </button>
  );
}

/** The bar: one page of items between its arrow cells, placed next to the anchor. */
function MenuPopWidget({ btnContext, width, label, actions, pageMaxChildCount, backgroundColor, menuWidth, menuHeight, color, onSelect }: MenuPopProps) {
  const [page, setPage] = useState(0);
  const [capture] = useState(() => captureAnchor(btnContext));
  const bar = useRef<HTMLDivElement>(null);

  // The keyboard starts on the first item, and stays in the bar when a page change removes the arrow it was on.
  useLayoutEffect(() => {
    const element = bar.current;
    if (element && !element.contains(document.activeElement)) element.querySelector<HTMLElement>('.qx-magic-pop-item')?.focus({ preventScroll: true });
  }, [page]);

  const onBarKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const cells = [...(bar.current?.querySelectorAll<HTMLElement>('button') ?? [])];
    const at = cells.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === 'ArrowRight' ? at + 1 : event.key === 'ArrowLeft' ? at - 1 : event.key === 'Home' ? 0 : event.key === 'End' ? cells.length - 1 : undefined;
    if (next === undefined || cells.length === 0) return;
    event.preventDefault();
    cells[(next + cells.length) % cells.length].focus();
  };

  const pageInfo = menuPage(actions.length, pageMaxChildCount, page, menuWidth);
  const layout = new _PopupMenuRouteLayout(capture.position, menuHeight, width, menuWidth);
  const { x, y } = layout.getPositionForChild(capture.screen, { width: pageInfo.width, height: menuHeight });

  const items: ReactNode[] = [];
  for (let i = 0; i < pageInfo.childCount; i++) {
    const index = pageInfo.firstIndex + i;
    items.push(
      <Fragment key={index}>
        {i > 0 && <Separator height={menuHeight} />}
        <button
          type="button"
          className="qx-magic-pop-item"
          style={{ width: pageInfo.itemWidth, height: menuHeight, color: argbToCss(color) }}
          onClick={() => onSelect(index)}
        >
          {actions[index]}
        </button>
      </Fragment>,
    );
  }

  return (
    <div
      ref={bar}
      className="qx-magic-pop-bar"
      data-testid="magic-pop-bar"
      role="dialog"
      aria-modal="true"
      aria-label={label ? `${label}菜单` : '菜单'}
      onKeyDown={onBarKeyDown}
      data-page={page}
      style={{
        left: x,
        top: y,
        width: pageInfo.width,
        height: menuHeight,
        background: argbToCss(backgroundColor),
        borderRadius: BAR_RADIUS,
      }}
    >
      {pageInfo.hasLeftArrow && (
        <>
          <ArrowCell image="/images/left_white.png" label="上一页" height={menuHeight} onTap={() => setPage(page - 1)} />
          <Separator height={menuHeight} />
        </>
      )}
      {items}
      {pageInfo.arrowCount >= 1 && (
        <>
          <Separator height={menuHeight} />
          {pageInfo.rightArrow === 'next' ? (
            <ArrowCell image="/images/right_white.png" label="下一页" height={menuHeight} onTap={() => setPage(page + 1)} />
          ) : (
            <ArrowCell image="/images/right_gray.png" label="下一页" height={menuHeight} inert />
          )}
        </>
      )}
    </div>
  );
}

import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
// The header keeps the kit's bar look; its markup is our own, so the controls in it are plain buttons.
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import { useScreen } from '../shell/runtime.tsx';
import { useSeenAt } from '../shell/seen-at.ts';
import { seenAtText } from '../shell/offline-copy.ts';

/** The window's height in CSS pixels, following the on-screen keyboard. */
export function useViewportHeight(): number {
  const read = () => Math.round(window.visualViewport?.height ?? window.innerHeight);
  const [h, setH] = useState(read);
  useEffect(() => {
    const update = () => setH(read());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return h;
}

export interface PageProps {
  title: ReactNode;
  /** The back arrow: shown by default; `false` hides it; a function replaces the plain back. */
  back?: boolean | (() => void);
  /** Left of the title in place of the back arrow (home's menu button). */
  left?: ReactNode;
  /** Actions at the right of the header. */
  right?: ReactNode;
  /** The bottom action bar. */
  bar?: ReactNode;
  /**
   * The keyboard rule: the bar hides while the window is at most this many pixels high
   * (350 for the add forms and settlement, 550 for the edit forms and lists).
   */
  hideBarAt?: 350 | 550;
  className?: string;
  /** A swipe to the right from the left edge goes back (the category pickers). */
  swipeBack?: boolean;
  children?: ReactNode;
}

/** How far from the left edge a back swipe starts, and how far right it must go. */
const EDGE_PX = 30;
const SWIPE_PX = 80;

/** Pointer handlers that call `back` on a rightward swipe starting at the left edge. */
function useEdgeSwipe(enabled: boolean, back: () => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  if (!enabled) return {};
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = e.clientX <= EDGE_PX ? { x: e.clientX, y: e.clientY } : undefined;
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      start.current = undefined;
      if (s && e.clientX - s.x >= SWIPE_PX && Math.abs(e.clientY - s.y) < SWIPE_PX) back();
    },
  };
}

/**
 * The props that make an element a button for touch, pointer and keyboard alike (Enter and
 * Space), where a real button cannot stand (a picture tile laid out as a block).
 */
export function pressable(onPress: () => unknown) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: () => void onPress(),
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  } as const;
}

/** A plain text control in the header (the header's own colour). */
export function HeaderAction(props: { onClick: () => void; children: ReactNode; disabled?: boolean }) {
  return (
    <button type="button" className="app-header-button" disabled={props.disabled} onClick={props.onClick}>
      {props.children}
    </button>
  );
}

/** A full-window page: header, scrolling content, optional bottom action bar. */
export function Page(props: PageProps) {
  const api = useScreen();
  const height = useViewportHeight();
  const { back = true } = props;
  const showBar = props.bar !== undefined && !(props.hideBarAt && height <= props.hideBarAt);
  const goBack = typeof back === 'function' ? back : () => api.back();
  const swipe = useEdgeSwipe(!!props.swipeBack, goBack);
  const seenAt = useSeenAt(api.windowId);
  return (
    <div className={`app-page ${props.className ?? ''}`} {...swipe}>
      {/* Inside the window's section a header is no landmark by itself: say it is the banner. */}
      <header className="app-header adm-nav-bar" role="banner">
        <div className="adm-nav-bar-left">
          {props.left ??
            (back !== false && (
              <button
                type="button"
                className="adm-nav-bar-back app-header-button"
                aria-label="返回"
                onClick={goBack}
              >
                <span className="adm-nav-bar-back-arrow">
                  <LeftOutline />
                </span>
              </button>
            ))}
        </div>
        <div className="adm-nav-bar-title">{props.title}</div>
        <div className="adm-nav-bar-right">{props.right}</div>
      </header>
      {seenAt !== undefined && (
        <div className="app-seen-at" role="status" data-testid="seen-at">
          {seenAtText(seenAt)}
        </div>
      )}
      {/* Focusable, so that a keyboard can scroll it. */}
      <main className="app-content" tabIndex={0}>
        {props.children}
      </main>
      {showBar && <footer className="app-bar">{props.bar}</footer>}
    </div>
  );
}

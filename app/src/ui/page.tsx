import { useEffect, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useScreen } from '../shell/runtime.tsx';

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
  children?: ReactNode;
}

/** A full-window page: header, scrolling content, optional bottom action bar. */
export function Page(props: PageProps) {
  const api = useScreen();
  const height = useViewportHeight();
  const { back = true } = props;
  const showBar = props.bar !== undefined && !(props.hideBarAt && height <= props.hideBarAt);
  return (
    <div className={`app-page ${props.className ?? ''}`}>
      <NavBar
        className="app-header"
        back={back === false || props.left ? null : ''}
        left={props.left}
        right={props.right}
        onBack={props.left ? undefined : typeof back === 'function' ? back : () => api.back()}
      >
        {props.title}
      </NavBar>
      <main className="app-content">{props.children}</main>
      {showBar && <footer className="app-bar">{props.bar}</footer>}
    </div>
  );
}

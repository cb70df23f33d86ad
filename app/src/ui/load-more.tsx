import { useEffect, useRef, type ReactNode } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { wait } from '../shell/timer.ts';
import { LOADING } from '../shell/texts.ts';

export interface LoadMoreListProps {
  children: ReactNode;
  /** Whether pulling up loads another page (off while a search shows, or at the end). */
  hasMore: boolean;
  /** The pause after the pull before the request goes (1000 or 1500 ms). */
  pauseMs: number;
  /** Loads the next page; resolves with whether there may be more. */
  loadMore: () => Promise<boolean>;
  /** Shown once the end is reached; nothing by default. */
  endText?: ReactNode;
}

/** A pull-up list with load-more paging; `usePagedList()` gives its props (`{...list.more}`). */
export function LoadMoreList(props: LoadMoreListProps) {
  const { hasMore, pauseMs, loadMore } = props;
  // A window closed during the pull's pause sends nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <div className="app-load-more">
      {props.children}
      <InfiniteScroll
        hasMore={hasMore}
        loadMore={async () => {
          await wait(pauseMs);
          if (mounted.current) await loadMore();
        }}
      >
        {(more: boolean, failed: boolean) => (more && !failed ? LOADING : (props.endText ?? null))}
      </InfiniteScroll>
    </div>
  );
}

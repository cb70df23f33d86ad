import { useRef, useState, type ReactNode } from 'react';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';

export interface SegmentedPagesProps {
  /** The tab labels, one per page. */
  tabs: readonly string[];
  /** One node per page. */
  children: ReactNode[];
  /** Runs every time the pages settle on a page, by a tab or by a swipe (also on a page shown before). */
  onSettle?: (index: number) => void;
}

/** A segmented control with a sliding indicator over pages that also switch by horizontal swipes. */
export function SegmentedPages(props: SegmentedPagesProps) {
  const [active, setActive] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  const settle = (i: number) => {
    setActive(i);
    props.onSettle?.(i);
  };
  return (
    <div className="app-segmented">
      <Tabs activeKey={String(active)} onChange={(key) => swiper.current?.swipeTo(Number(key))}>
        {props.tabs.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t} />
        ))}
      </Tabs>
      <Swiper ref={swiper} indicator={false} loop={false} onIndexChange={settle}>
        {props.children.map((child, i) => (
          <Swiper.Item key={i}>{child}</Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

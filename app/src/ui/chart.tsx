import { useEffect, useRef } from 'react';
import type { ChartOption } from './echarts-parts.ts';

export type { ChartOption };

/**
 * A chart (bar or pie, with tooltips) drawn from an ECharts option. The chart library is
 * loaded the first time a chart is drawn; `label` names the chart for screen readers, and the
 * screen shows the figures as text beside it.
 */
export function Chart(props: { option: ChartOption; label: string; height?: number; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<{
    on(event: 'finished', handler: () => void): void;
    setOption(o: ChartOption, notMerge?: boolean): void;
    resize(): void;
    dispose(): void;
  }>(undefined);
  const option = useRef(props.option);
  option.current = props.option;

  useEffect(() => {
    let gone = false;
    let observer: ResizeObserver | undefined;
    void import('./echarts-parts.ts').then(({ echarts }) => {
      if (gone || !box.current) return;
      const c = echarts.init(box.current);
      chart.current = c;
      // `data-drawn` marks a chart whose drawing and animation have ended (for pictures of it).
      c.on('finished', () => box.current?.setAttribute('data-drawn', ''));
      c.setOption(option.current, true);
      observer = new ResizeObserver(() => c.resize());
      observer.observe(box.current);
    });
    return () => {
      gone = true;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (!chart.current) return;
    box.current?.removeAttribute('data-drawn');
    chart.current.setOption(props.option, true);
  }, [props.option]);

  return (
    <div
      ref={box}
      className={props.className}
      role="img"
      aria-label={props.label}
      data-chart=""
      style={{ height: props.height ?? 240 }}
    />
  );
}

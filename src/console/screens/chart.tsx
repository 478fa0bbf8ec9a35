// A day-by-day line chart (uPlot, loaded with the first chart the operator opens) with its figures
// in a table underneath, for those who read rather than look.
import { useEffect, useRef } from 'react';
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './chart.css';

export interface ChartSeries {
  readonly label: string;
  readonly values: readonly number[];
  /** A CSS colour or a custom property of the console's palette ("--qrx-primary"). */
  readonly color: string;
  readonly format?: (v: number) => string;
}

const HEIGHT = 180;

function colour(el: Element, c: string): string {
  return c.startsWith('--') ? getComputedStyle(el).getPropertyValue(c).trim() || '#888' : c;
}

export function DayChart(props: { title: string; days: readonly string[]; starts: readonly Date[]; series: readonly ChartSeries[]; testId?: string }) {
  const { title, days, starts, series } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let plot: uPlot | undefined;
    let live = true;
    let observer: ResizeObserver | undefined;
    void import('uplot').then(({ default: UPlot }) => {
      if (!live) return;
      const axis = colour(el, '--qrx-secondary-one');
      const grid = colour(el, '--qrx-page');
      const axes: uPlot.Axis[] = [
        { stroke: axis, grid: { stroke: grid }, ticks: { stroke: grid } },
        { stroke: axis, grid: { stroke: grid }, ticks: { stroke: grid }, size: 60 },
      ];
      plot = new UPlot(
        {
          width: Math.max(240, el.clientWidth),
          height: HEIGHT,
          scales: { x: { time: true } },
          axes,
          legend: { show: true },
          series: [{ label: 'day' }, ...series.map((s) => ({ label: s.label, stroke: colour(el, s.color), width: 2, points: { show: days.length <= 31 } }))],
        },
        [starts.map((d) => d.getTime() / 1000), ...series.map((s) => [...s.values])],
        el,
      );
      observer = new ResizeObserver(() => plot?.setSize({ width: Math.max(240, el.clientWidth), height: HEIGHT }));
      observer.observe(el);
    });
    return () => {
      live = false;
      observer?.disconnect();
      plot?.destroy();
    };
  }, [days, starts, series]);
  return (
    <figure className="qrx-console-chart" data-testid={props.testId}>
      <figcaption>{title}</figcaption>
      <div className="qrx-console-chart__plot" ref={box} role="img" aria-label={`${title}, per day`} />
      <div className="qrx-console-chart__figures">
        <table className="qrx-console-table">
          <thead>
            <tr>
              <th>Day</th>
              {series.map((s) => (
                <th key={s.label}>{s.label}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {days
              .map((day, i) => (
                <tr key={day}>
                  <td>{day}</td>
                  {series.map((s) => (
                    <td key={s.label}>{(s.format ?? String)(s.values[i])}</td>
                  ))}
                </tr>
              ))
              .reverse()}
          </tbody>
        </table>
      </div>
    </figure>
  );
}

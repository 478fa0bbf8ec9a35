// The faucet in pictures (per-day charts over 7, 30 or 90 days, their figures underneath) and its
// economics (what it owes, credited against paid, pending, settlement times, methods, retention).
import { useMemo, useState, type ReactNode } from 'react';
import type { DayFigures, Economics, RetentionRow } from '../services/figures';
import { PERIODS } from '../services/figures';
import { DayChart, type ChartSeries } from './chart';
import { formatQrx, Section, Tiles, useConsole, useLoad } from './console_ui';
import './figures_screen.css';

type Period = (typeof PERIODS)[number];

const points = (v: number) => v.toFixed(2);
const share = (v: number | null) => (v === null ? '—' : `${Math.round(v * 100)} %`);

function minutes(m: number | null): string {
  if (m === null) return '—';
  if (m < 60) return `${m} min`;
  if (m < 48 * 60) return `${Math.floor(m / 60)} h ${m % 60} min`;
  return `${(m / 1440).toFixed(1)} days`;
}

function PeriodPicker(props: { period: Period; onChange: (p: Period) => void; disabled: boolean }) {
  return (
    <div className="qrx-console-period" role="group" aria-label="Period">
      {PERIODS.map((p) => (
        <button key={p} className={`qrx-console-button${p === props.period ? ' is-current' : ''}`} aria-pressed={p === props.period} disabled={props.disabled} onClick={() => props.onChange(p)}>
          {p} days
        </button>
      ))}
    </div>
  );
}

function NoAggregations() {
  return <p>The figures need count and sum aggregations, which this connection does not offer.</p>;
}

/** A figures view: its period, Refresh, and what it shows while counting or without aggregations. */
function PeriodSection(props: {
  title: string;
  period: Period;
  onPeriod: (p: Period) => void;
  loading: boolean;
  reload: () => void;
  counted: boolean;
  children: ReactNode;
}) {
  return (
    <Section
      title={props.title}
      actions={
        <>
          <PeriodPicker period={props.period} onChange={props.onPeriod} disabled={props.loading} />
          <button className="qrx-console-button" onClick={props.reload} disabled={props.loading}>
            Refresh
          </button>
        </>
      }
    >
      {!props.counted ? <NoAggregations /> : null}
      {props.loading ? <p aria-live="polite">Counting…</p> : null}
      {props.children}
    </Section>
  );
}

function Charts(props: { days: readonly DayFigures[] }) {
  const { days } = props;
  const keys = useMemo(() => days.map((d) => d.day), [days]);
  const starts = useMemo(() => days.map((d) => d.start), [days]);
  const charts = useMemo((): { title: string; id: string; series: ChartSeries[] }[] => {
    const col = (f: (d: DayFigures) => number) => days.map(f);
    return [
      { title: 'Users', id: 'chart-users', series: [
        { label: 'new', values: col((d) => d.newUsers), color: '--qrx-primary' },
        { label: 'last seen', values: col((d) => d.activeUsers), color: '--qrx-green' },
      ] },
      { title: 'Credits', id: 'chart-credits', series: [
        { label: 'credits', values: col((d) => d.credits), color: '--qrx-green' },
        { label: 'points credited', values: col((d) => d.creditedPoints), color: '--qrx-primary', format: points },
      ] },
      { title: 'Withdrawals (count)', id: 'chart-withdrawals', series: [
        { label: 'requested', values: col((d) => d.requested), color: '--qrx-primary' },
        { label: 'paid', values: col((d) => d.paid), color: '--qrx-green' },
      ] },
      { title: 'Withdrawals (amount)', id: 'chart-withdrawn', series: [
        { label: 'requested', values: col((d) => d.requestedPoints), color: '--qrx-primary', format: points },
        { label: 'paid', values: col((d) => d.paidPoints), color: '--qrx-green', format: points },
      ] },
    ];
  }, [days]);
  return (
    <div className="qrx-console-charts">
      {charts.map((c) => (
        <DayChart key={c.id} testId={c.id} title={c.title} days={keys} starts={starts} series={c.series} />
      ))}
    </div>
  );
}

export function ChartsScreen() {
  const { services } = useConsole();
  const [period, setPeriod] = useState<Period>(7);
  const figures = services.figures;
  const { data, loading, reload } = useLoad(() => (figures ? figures.days(period) : Promise.resolve(null)), [figures, period]);
  return (
    <PeriodSection title="The faucet in pictures" period={period} onPeriod={setPeriod} loading={loading} reload={reload} counted={Boolean(figures)}>
      {data && !loading ? <Charts days={data} /> : null}
    </PeriodSection>
  );
}

function OwedChart(props: { economics: Economics; days: readonly DayFigures[] }) {
  const keys = useMemo(() => props.economics.owedByDay.map((d) => d.day), [props.economics]);
  const starts = useMemo(() => props.days.map((d) => d.start), [props.days]);
  const series = useMemo((): ChartSeries[] => [{ label: 'owed at the day\'s end', values: props.economics.owedByDay.map((d) => d.owed), color: '--qrx-primary', format: points }], [props.economics]);
  return <DayChart testId="chart-owed" title="What the faucet owes" days={keys} starts={starts} series={series} />;
}

function EconomicsView(props: { days: readonly DayFigures[]; economics: Economics; retention: readonly RetentionRow[]; period: Period }) {
  const { economics: e, retention } = props;
  const tiles: [string, string][] = [
    ['Owed now (all balances)', formatQrx(e.owedNow)],
    [`Credited in ${props.period} days`, formatQrx(e.creditedPoints)],
    [`Paid in ${props.period} days`, formatQrx(e.paidPoints)],
    ['Pending withdrawals', `${e.pendingCount} · ${formatQrx(e.pendingPoints)}`],
    ['Pending commissions', `${e.pendingCommissionCount} · ${formatQrx(e.pendingCommissionPoints)}`],
    ['Request to payment, median', minutes(e.settleMedianMinutes)],
    ['Request to payment, slowest', minutes(e.settleSlowestMinutes)],
  ];
  return (
    <>
      <Tiles tiles={tiles} testId="economics" compact />
      <p className="qrx-console-note">
        Settlement times count the {e.settledCount} withdrawals paid in the period that recorded their wait. What was owed is worked back from today's balances with each day's credits,
        requests and refunds; the fees kept on withdrawal are not in it.
      </p>
      <div className="qrx-console-economics">
        <OwedChart economics={e} days={props.days} />
        <table className="qrx-console-table" data-testid="per-method">
          <caption>Paid per method, {props.period} days</caption>
          <thead>
            <tr>
              <th>Method</th>
              <th>Payouts</th>
              <th>Amount</th>
            </tr>
          </thead>
          <tbody>
            {e.perMethod.map((m) => (
              <tr key={m.method}>
                <td>{m.method}</td>
                <td>{m.count}</td>
                <td>{formatQrx(m.points)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className="qrx-console-scroll qrx-console-economics__retention">
          <table className="qrx-console-table" data-testid="retention">
            <caption>Retention: of each day's new users, seen again</caption>
            <thead>
              <tr>
                <th>Day</th>
                <th>New users</th>
                <th>From the next day</th>
                <th>After 7 days</th>
              </tr>
            </thead>
            <tbody>
              {[...retention].reverse().map((r) => (
                <tr key={r.day}>
                  <td>{r.day}</td>
                  <td>{r.newUsers}</td>
                  <td>{share(r.nextDay)}</td>
                  <td>{share(r.week)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </>
  );
}

export function EconomicsScreen() {
  const { services } = useConsole();
  const [period, setPeriod] = useState<Period>(7);
  const figures = services.figures;
  const { data, loading, reload } = useLoad(async () => {
    if (!figures) return null;
    const [days, retention] = await Promise.all([figures.days(period), figures.retention(period)]);
    return { days, retention, economics: await figures.economics(period, days) };
  }, [figures, period]);
  return (
    <PeriodSection title="Economics" period={period} onPeriod={setPeriod} loading={loading} reload={reload} counted={Boolean(figures)}>
      {data && !loading ? <EconomicsView days={data.days} economics={data.economics} retention={data.retention} period={period} /> : null}
    </PeriodSection>
  );
}

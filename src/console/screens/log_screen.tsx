// The operator log, newest first: who did what, before and after, when.
import { formatTime, formatValue, Section, useConsole, useLoad } from './console_ui';
import './log_screen.css';

export function LogScreen() {
  const { services } = useConsole();
  const { data, loading, reload } = useLoad(() => services.log.recentLog(100), [services]);
  return (
    <Section
      title="Operator log"
      actions={
        <button className="qrx-console-button" onClick={reload} disabled={loading}>
          Refresh
        </button>
      }
    >
      <div className="qrx-console-scroll">
        <table className="qrx-console-table qrx-console-log" data-testid="operator-log">
          <thead>
            <tr>
              <th>When</th>
              <th>Who</th>
              <th>What</th>
              <th>Target</th>
              <th>Before</th>
              <th>After</th>
            </tr>
          </thead>
          <tbody>
            {(data ?? []).map((e) => (
              <tr key={e.id}>
                <td>{formatTime(e.get('time'))}</td>
                <td>{String(e.get('byName') ?? e.get('by') ?? '')}</td>
                <td>{String(e.get('action') ?? '')}</td>
                <td className="qrx-console-log__wrap">{String(e.get('target') ?? '')}</td>
                <td className="qrx-console-log__wrap">{formatValue(e.get('before'))}</td>
                <td className="qrx-console-log__wrap">{formatValue(e.get('after'))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Section>
  );
}

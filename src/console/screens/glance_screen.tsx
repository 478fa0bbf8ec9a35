// The numbers at a glance: users today and in total, registrations and credits per day, pending payouts, paid this month.
import { formatQrx, Section, Tiles, useConsole, useLoad } from './console_ui';
import './glance_screen.css';

export function GlanceScreen() {
  const { services } = useConsole();
  const { data, loading, reload } = useLoad(() => services.numbers.glance(), [services]);
  const tiles: [string, string][] = data
    ? [
        ['Users today', String(data.usersToday)],
        ['Users in total', String(data.usersTotal)],
        ['Pending payouts', data.payouts ? `${data.payouts.pendingCount} · ${formatQrx(data.payouts.pendingAmount)}` : '—'],
        ['Paid this month', data.payouts ? `${data.payouts.paidThisMonthCount} · ${formatQrx(data.payouts.paidThisMonth)}` : '—'],
      ]
    : [];
  return (
    <Section
      title="At a glance"
      actions={
        <button className="qrx-console-button" onClick={reload} disabled={loading}>
          Refresh
        </button>
      }
    >
      {loading && !data ? <p>Loading…</p> : null}
      <Tiles tiles={tiles} testId="glance" />
      {data ? (
        <table className="qrx-console-table qrx-console-glance__days">
          <caption>Per day</caption>
          <thead>
            <tr>
              <th>Day</th>
              <th>New users</th>
              {data.creditsByDay ? (
                <>
                  <th>Credits</th>
                  <th>Points credited</th>
                </>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {data.registrationsByDay.map((d, i) => {
              const credits = data.creditsByDay?.[i];
              return (
                <tr key={d.day}>
                  <td>{d.day}</td>
                  <td>{d.total}</td>
                  {credits ? (
                    <>
                      <td>{credits.count}</td>
                      <td>{formatQrx(credits.points)}</td>
                    </>
                  ) : null}
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : null}
    </Section>
  );
}

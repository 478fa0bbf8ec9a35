import { countDownParts, useCountDown } from './count_down_qrx_veyra';
import './timer_stop_watch_qrx_veyra.css';

function Card({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="qrx-stopwatch__card">
      <span className="qrx-stopwatch__value">{value}</span>
      <span className="qrx-stopwatch__caption">{caption}</span>
    </div>
  );
}

/** Count-down in three white cards: HOURS, MINUTES, SECONDS. `duration` in milliseconds. */
export function TimerStopWatchQrxVeyra({ duration }: { duration: number }) {
  const parts = countDownParts(useCountDown(duration));
  return (
    <div className="qrx-stopwatch" role="timer">
      <Card value={parts.hours} caption="HOURS" />
      <Card value={parts.minutes} caption="MINUTES" />
      <Card value={parts.seconds} caption="SECONDS" />
    </div>
  );
}

import { countDownParts, useCountDown } from './count_down_qrx_veyra';
import './timer_two_qrx_veyra.css';

/** Count-down on one line, "HH:MM:SS", Poppins 12 / 500 in primaryLightColor. `duration` in milliseconds. */
export function TimerTwoQrxVeyra({ duration }: { duration: number }) {
  const { hours, minutes, seconds } = countDownParts(useCountDown(duration));
  return (
    <div role="timer" className="qrx-timer-two">
      {`${hours}:${minutes}:${seconds}`}
    </div>
  );
}

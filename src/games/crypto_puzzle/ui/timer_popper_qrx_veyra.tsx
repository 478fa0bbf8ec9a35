import type { CommonProvidersQrxVeyra } from '../../../providers/common_providers_qrx_veyra';
import { TimerStopWatchQrxVeyra } from '../../../widgets/timer_stop_watch_qrx_veyra';
import './timer_popper_qrx_veyra.css';

/** The cool-down lock: nothing unless the play-in time left is above 0. The screen blurs the game beneath it. */
export function TimerPopperQrxVeyra({ commonProviders, onBack }: { commonProviders: CommonProvidersQrxVeyra; onBack: () => void }) {
  const left = commonProviders.playInTimerLeft;
  if (left === undefined || !(left > 0)) return null;
  return (
    <div className="qrx-timer-popper" role="dialog" aria-label="Cool-down">
      <div className="qrx-timer-popper__box">
        <TimerStopWatchQrxVeyra duration={left * 1000} />
        <button type="button" className="qrx-timer-popper__back" onClick={onBack}>
          Back
        </button>
        <p className="qrx-timer-popper__text">Please Come Back To Play after the Timer Ends</p>
      </div>
    </div>
  );
}

import { useEffect, useState } from 'react';
import { ConstantsQrxVeyra, cssColor } from '../utils/constants_qrx_veyra';
import { platformLinks } from '../utils/platform_links_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { CircularProgressQrxVeyra } from './circular_progress_qrx_veyra';
import { TimerTwoQrxVeyra } from './timer_two_qrx_veyra';

export interface PaymentTimerProps {
  /** The moment the wait ends, ms since the epoch (may be absent when timeLeft is given). */
  targetTime?: number | null;
  /** Seconds left; takes the place of targetTime when given. */
  timeLeft?: number | null;
}

/**
 * Count-down to a payment time. The time left is computed once when first shown (against network
 * time when only the target is known); nothing is shown when it has passed, and a ring stays while
 * the network time is awaited or could not be read.
 */
export function PaymentTimerQrxVeyra({ targetTime, timeLeft }: PaymentTimerProps) {
  const [msLeft, setMsLeft] = useState<number | undefined>(undefined);
  const [first] = useState(() => ({ targetTime, timeLeft }));
  useEffect(() => {
    let alive = true;
    const { targetTime: target, timeLeft: left } = first;
    ToolsQrxVeyra.showDebugPrint('timeLeftValue - ' + (left ?? null));
    if (left !== undefined && left !== null) {
      setMsLeft(left * 1000);
    } else if (target === undefined || target === null) {
      setMsLeft(0);
    } else {
      platformLinks()
        .networkNow()
        .then((now) => {
          if (alive) setMsLeft(target - now);
        })
        .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('PaymentTimer network time: ' + String(e)));
    }
    return () => {
      alive = false;
    };
  }, [first]);

  if (msLeft === undefined) return <CircularProgressQrxVeyra size={15} stroke={2} color={cssColor(ConstantsQrxVeyra.redAccent)} />;
  if (!(msLeft >= 1)) return <div className="qrx-payment-timer--empty" />;
  return <TimerTwoQrxVeyra duration={msLeft} />;
}

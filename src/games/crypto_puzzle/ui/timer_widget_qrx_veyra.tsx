import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { DurationUtils } from './duration_utils_qrx_veyra';
import './timer_widget_qrx_veyra.css';

export interface TimerWidgetHandle {
  /** Restarts the one-second count-down from the time left. */
  start(): void;
  /** Stops the ticker, keeping the time shown. */
  stop(): void;
}

export const gameSeconds = 60;

/** The game clock: counts down from 60 seconds once started; stops at 0. */
export function TimerWidgetQrxVeyra({ ref, shortSide }: { ref?: Ref<TimerWidgetHandle>; shortSide: number }) {
  const [left, setLeft] = useState(gameSeconds);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const leftRef = useRef(gameSeconds);

  const stop = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  useImperativeHandle(ref, () => ({
    start() {
      stop();
      let ticks = 0;
      ticker.current = setInterval(() => {
        ticks++;
        ToolsQrxVeyra.showDebugPrint('tick ' + ticks);
        const next = leftRef.current - 1;
        if (next < 0) {
          stop();
          return;
        }
        leftRef.current = next;
        setLeft(next);
      }, 1000);
    },
    stop,
  }));

  useEffect(() => stop, []);

  return (
    <span className="qrx-game-clock" role="timer" style={{ fontSize: Math.min(18, shortSide / 26) }}>
      {DurationUtils.toDisplayableString(left * 1000)}
    </span>
  );
}

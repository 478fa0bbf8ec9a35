import type { Ref } from 'react';
import { TimerWidgetQrxVeyra, type TimerWidgetHandle } from './timer_widget_qrx_veyra';
import { ZWidgetWrapperQrxVeyra } from './z_widget_wrapper_qrx_veyra';
import './game_progress_qrx_veyra.css';
import './entrance_qrx_veyra.css';

export interface StartedControlsProps {
  size: number;
  picture: string;
  clockRef: Ref<TimerWidgetHandle>;
}

/** The strip's content: the game clock on the left, the current picture on the right. */
export function StartedControls({ size, picture, clockRef }: StartedControlsProps) {
  const thumb = Math.min(80, size / 4.5);
  return (
    <div className="qrx-progress-strip" style={{ borderRadius: size / 40 }}>
      <TimerWidgetQrxVeyra ref={clockRef} shortSide={size} />
      <div className="qrx-progress-strip__thumb" style={{ width: thumb, height: thumb }}>
        <img src={picture} alt="The picture to make" draggable={false} />
      </div>
    </div>
  );
}

/** The progress strip, raised and spinning in with the board's entrance. */
export function GameProgress({ size, picture, clockRef, entering }: StartedControlsProps & { entering: boolean }) {
  return (
    <div className={`qrx-game-progress${entering ? ' qrx-entrance--strip' : ''}`}>
      <ZWidgetWrapperQrxVeyra
        className="qrx-entrance__turn"
        lower={<div className="qrx-game-progress__under" style={{ borderRadius: size / 40 }} />}
        upper={<StartedControls size={size} picture={picture} clockRef={clockRef} />}
      />
    </div>
  );
}

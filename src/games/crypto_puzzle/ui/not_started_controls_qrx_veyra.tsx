import { mdiPlay } from '@mdi/js';
import { useState } from 'react';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { AvailablePointsQrxVeyra } from '../../../widgets/available_points_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { Puzzle } from '../model/puzzle_qrx_veyra';
import { BoardContentQrxVeyra } from './board_content_qrx_veyra';
import './not_started_controls_qrx_veyra.css';

export interface NotStartedControlsProps {
  /** Shorter side of the game area. */
  size: number;
  /** Height of the screen. */
  screenHeight: number;
  boardSize: number;
  picture: string;
  onStart: () => void;
}

/** The start panel: title, balance, the solved board as a preview, and "Play". */
export function NotStartedControls({ size, screenHeight, boardSize, picture, onStart }: NotStartedControlsProps) {
  // Drawn once per opening: a colour changing on every redraw would flicker.
  const [fill] = useState(() => ToolsQrxVeyra.multiColors[Math.floor(Math.random() * ToolsQrxVeyra.multiColors.length)]);
  const [solved] = useState(() => Puzzle.generate(false, Math.random, boardSize));
  const preview = Math.min(size * 0.55, screenHeight / 1.5 - 250);
  return (
    <div className="qrx-start-panel" style={{ height: screenHeight / 1.5, borderRadius: size / 10, background: fill }}>
      <h1 className="qrx-start-panel__title">QRX Puzzle</h1>
      <div className="qrx-start-panel__inner">
        <AvailablePointsQrxVeyra />
        <div className="qrx-start-panel__preview" aria-hidden="true">
          <BoardContentQrxVeyra size={preview} puzzle={solved} picture={picture} onTileTap={() => {}} />
        </div>
      </div>
      <button type="button" className="qrx-start-panel__play" onClick={onStart}>
        <IconQrxVeyra path={mdiPlay} size={24} color="var(--qrx-white)" />
        Play
      </button>
    </div>
  );
}

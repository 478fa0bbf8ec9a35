import type { Puzzle } from '../model/puzzle_qrx_veyra';
import type { Tile } from '../model/zpuzzle_tile_qrx_veyra';
import { BoardContentQrxVeyra, boardGeometry } from './board_content_qrx_veyra';
import { ZWidgetWrapperQrxVeyra } from './z_widget_wrapper_qrx_veyra';
import './animated_board_widget_qrx_veyra.css';
import './entrance_qrx_veyra.css';

export interface AnimatedBoardProps {
  puzzle: Puzzle;
  /** Shorter side of the game area. */
  size: number;
  picture: string;
  onTileTap: (tile: Tile) => void;
  /** True during the board's 5-second entrance. */
  entering: boolean;
}

/** The board in its raised frame; during the entrance it spins in and grows from nothing. */
export function AnimatedBoardWidgetQrxVeyra({ puzzle, size, picture, onTileTap, entering }: AnimatedBoardProps) {
  const pad = size / 30;
  const inner = boardGeometry(size, puzzle.size).board;
  const frame = inner + 2 * pad;
  return (
    <div className={`qrx-animated-board${entering ? ' qrx-entrance--board' : ''}`} style={{ width: frame, height: frame }}>
      <ZWidgetWrapperQrxVeyra
        className="qrx-entrance__turn"
        lower={<div className="qrx-animated-board__under" style={{ width: frame, height: frame, borderRadius: pad }} />}
        upper={
          <div className="qrx-animated-board__frame" style={{ padding: pad, borderRadius: pad }}>
            <div className="qrx-animated-board__field" style={{ width: inner, height: inner }}>
              <BoardContentQrxVeyra size={size} puzzle={puzzle} picture={picture} onTileTap={onTileTap} />
            </div>
          </div>
        }
      />
    </div>
  );
}

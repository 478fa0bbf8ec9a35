import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Position } from '../model/position_qrx_veyra';
import type { Puzzle } from '../model/puzzle_qrx_veyra';
import type { Tile } from '../model/zpuzzle_tile_qrx_veyra';
import { slideEasing } from './curves_qrx_veyra';
import { zLayers, zShift } from './z_widget_wrapper_qrx_veyra';
import './board_content_qrx_veyra.css';

export const slideMs = 400;

/** Sizes of a board drawn in an area whose shorter side is `s`. */
export function boardGeometry(s: number, n: number) {
  const gap = s / 150;
  const tile = (s - n * 2 * gap - 4 * (s / 30)) / n;
  const pitch = tile + 2 * gap;
  return { gap, tile, pitch, radius: s / 30, board: n * pitch };
}

const place = (p: Position, pitch: number) => `translate(${(p.x - 1) * pitch}px, ${(p.y - 1) * pitch}px)`;

/**
 * A cell at its tile's place; a tile that has moved slides there from its previous place in
 * 400 ms (transform only), and rests when the slide ends.
 */
export function MaybeMoveTransition({ tile, pitch, onEnd, children }: { tile: Tile; pitch: number; onEnd: (tile: Tile) => void; children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  const end = useRef(onEnd);
  useLayoutEffect(() => {
    end.current = onEnd;
  });
  useLayoutEffect(() => {
    const node = el.current;
    if (!node || !tile.hasMoved) return;
    const from = place(tile.previousPosition, pitch);
    const to = place(tile.currentPosition, pitch);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      end.current(tile);
    };
    if (typeof node.animate === 'function') {
      const anim = node.animate([{ transform: from }, { transform: to }], { duration: slideMs, easing: slideEasing });
      anim.onfinish = finish;
      return () => {
        done = true;
        anim.cancel();
      };
    }
    const timer = setTimeout(finish, slideMs);
    return () => {
      done = true;
      clearTimeout(timer);
    };
  }, [tile, pitch]);
  return (
    <div ref={el} className="qrx-board__cell" style={{ transform: place(tile.currentPosition, pitch), width: pitch, height: pitch }}>
      {children}
    </div>
  );
}

export interface PuzzleTileProps {
  tile: Tile;
  onTap: (tile: Tile) => void;
  tileSize: number;
  gap: number;
  boardSize: number;
  picture: string;
  radius: number;
}

/** A tile: the part of the picture that belongs to its home cell, wherever it stands. */
export function PuzzleTileAnyWidget({ tile, onTap, tileSize, gap, boardSize, picture, radius }: PuzzleTileProps) {
  const col = (tile.value - 1) % boardSize;
  const row = Math.floor((tile.value - 1) / boardSize);
  return (
    <button
      type="button"
      className="qrx-board__tile"
      data-value={tile.value}
      data-x={tile.currentPosition.x}
      data-y={tile.currentPosition.y}
      aria-label={`Tile ${tile.value}`}
      style={{ width: tileSize, height: tileSize, margin: gap, borderRadius: radius }}
      onClick={() => onTap(tile)}
    >
      <img
        src={picture}
        alt=""
        draggable={false}
        className="qrx-board__picture"
        style={{ width: boardSize * tileSize, height: boardSize * tileSize, transform: `translate(${-col * tileSize}px, ${-row * tileSize}px)` }}
      />
    </button>
  );
}

export interface BoardContentProps {
  /** Shorter side of the area the board is drawn in. */
  size: number;
  puzzle: Puzzle;
  picture: string;
  onTileTap: (tile: Tile) => void;
}

/** The board: depth blocks beneath, picture tiles on top, each cell sliding with its tile. */
export function BoardContentQrxVeyra({ size, puzzle, picture, onTileTap }: BoardContentProps) {
  const n = puzzle.size;
  const g = boardGeometry(size, n);
  const settle = (tile: Tile) => puzzle.settleTile(tile.value);
  const tap = (tile: Tile) => {
    if (puzzle.isTileMovable(tile)) onTileTap(tile);
  };
  const numbered = puzzle.tiles.filter((t) => !t.isWhitespace);
  // Each cell carries its own depth block (the ten layers as one stacked shadow) and slides as
  // one piece: three moving layers instead of thirty-three.
  const depth = depthShadow();
  return (
    <div className="qrx-board" style={{ width: g.board, height: g.board }}>
      {numbered.map((t) => (
        <MaybeMoveTransition key={t.value} tile={t} pitch={g.pitch} onEnd={settle}>
          <div className="qrx-board__block" aria-hidden="true" style={{ left: g.gap, top: g.gap, width: g.tile, height: g.tile, borderRadius: g.radius, boxShadow: depth }} />
          <PuzzleTileAnyWidget tile={t} onTap={tap} tileSize={g.tile} gap={g.gap} boardSize={n} picture={picture} radius={g.radius} />
        </MaybeMoveTransition>
      ))}
    </div>
  );
}

/** The layered view's ten lower copies of a block, as shadows in the perspective colour. */
function depthShadow(): string {
  const layers: string[] = [];
  for (let i = 1; i < zLayers; i++) layers.push(`${zShift(i)}px ${zShift(i)}px 0 var(--qrx-perspective)`);
  return layers.join(', ');
}

import { useEffect, useRef, useState } from 'react';
import { bonusOf, percentOf, type SpinDraw } from '../../../common/economy';
import { useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { eightDecimals } from '../../utils/amount_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import type { NavigatorHandle } from '../navigator_qrx_veyra';
import { playConfetti } from './confetti_qrx_veyra';
import './game_complete_dialog_qrx_veyra.css';

/** What the dialog showed, handed to onSave so the credit is exactly the amount the player saw. */
export interface GameWin {
  readonly reward: number;
  /** The user's "dailyBonusPercent" (1 when absent). */
  readonly percent: number;
  /** The whole part of reward × percent ÷ 100. */
  readonly bonus: number;
  readonly total: number;
}

/** The reward with the bonus of the given percentage ("dailyBonusPercent", 1 when absent). */
export function gameWin(reward: number, dailyBonusPercent: number | null | undefined): GameWin {
  const percent = percentOf(dailyBonusPercent);
  const bonus = bonusOf(reward, percent);
  return { reward, percent, bonus, total: reward + bonus };
}

export interface GameCompleteDialogProps {
  /** The prize before the bonus. */
  reward: number;
  /** Called once, on the first tap of save. */
  onSave: (win: GameWin) => void;
  /** A wheel spin's seed and hash, which decide its segment; shown so the player can check them. */
  fairness?: SpinDraw;
}

const confettiDelayMs = 1000;
const confettiMs = 3000;
const tooltipMs = 10_000;

/**
 * The end of a game: the reward, the user's bonus percentage and the total, with confetti. The
 * save area works once. Open it with showGameCompleteDialog (no barrier tap, no back).
 */
export function GameCompleteDialogQrxVeyra({ reward, onSave, fairness }: GameCompleteDialogProps) {
  const percent = useUserRecord((u) => u.dailyBonusPercent);
  const win = gameWin(reward, percent);
  const [saved, setSaved] = useState(false);
  const [tip, setTip] = useState(false);
  const savedRef = useRef(false);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    ToolsQrxVeyra.showDebugPrint('Show confetti');
    let handle: { stop(): void } | null = null;
    const start = setTimeout(() => {
      if (canvas.current) handle = playConfetti(canvas.current, confettiMs);
    }, confettiDelayMs);
    return () => {
      clearTimeout(start);
      handle?.stop();
    };
  }, []);

  useEffect(() => {
    if (!tip) return;
    const t = setTimeout(() => setTip(false), tooltipMs);
    return () => clearTimeout(t);
  }, [tip]);

  const save = () => {
    // The ref guards two taps landing before the disabled state is drawn.
    if (savedRef.current) return;
    savedRef.current = true;
    setSaved(true);
    onSave(win);
  };

  return (
    <div className="qrx-game-complete">
      <canvas ref={canvas} className="qrx-game-complete__confetti" aria-hidden="true" />
      <div className="qrx-game-complete__card">
        <img className="qrx-game-complete__picture" src="assets/complete_popup.png" alt="" draggable={false} />
        <div className="qrx-game-complete__content">
          <p className="qrx-game-complete__reward">{eightDecimals(win.reward)} +</p>
          <div className="qrx-game-complete__bonus-wrap">
            <button type="button" className="qrx-game-complete__bonus" onClick={() => setTip(true)}>
              {String(win.percent)}% Bonus
            </button>
            {tip && (
              <span className="qrx-game-complete__tooltip" role="tooltip">
                Bonus Percentage
              </span>
            )}
          </div>
          <p className="qrx-game-complete__total">{eightDecimals(win.total)} QRX</p>
          <div className="qrx-game-complete__save">
            <img src="assets/save_button.png" alt="" draggable={false} />
            <button type="button" className="qrx-game-complete__save-area" aria-label="Save" disabled={saved} onClick={save} />
          </div>
          {fairness && <SpinFairness draw={fairness} />}
        </div>
      </div>
    </div>
  );
}

/**
 * "Provably fair": the seed (account, spin id, the server's time of the spin), its SHA-256 and how
 * the segment follows from it, so anyone can recompute the spin.
 */
function SpinFairness({ draw }: { draw: SpinDraw }) {
  return (
    <details className="qrx-game-complete__fair" data-testid="spin-fairness">
      <summary>Provably fair</summary>
      <p>
        Seed <code data-testid="spin-seed">{draw.seed}</code>
      </p>
      <p>
        SHA-256 <code data-testid="spin-hash">{draw.hash}</code>
      </p>
      <p>
        The first 6 hex digits of the hash, as a number, modulo 10 give segment{' '}
        <strong data-testid="spin-segment">{draw.segment + 1}</strong> of 10 (clockwise from the top).
      </p>
    </details>
  );
}

/** Opens the completion dialog: a tap outside or the back action leaves it open. */
export function showGameCompleteDialog(nav: NavigatorHandle, reward: number, onSave: (win: GameWin) => void, fairness?: SpinDraw): Promise<unknown> {
  return nav.showDialog(<GameCompleteDialogQrxVeyra reward={reward} onSave={onSave} fairness={fairness} />, { barrierDismissible: false, back: 'disabled' });
}

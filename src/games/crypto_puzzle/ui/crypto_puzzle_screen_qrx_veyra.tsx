import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { useCommonProviders, useUserRecord } from '../../../providers/provider_scope_qrx_veyra';
import type { AppLovinServicesOfficial } from '../../../services/app_lovin_services_official';
import { FirestoreServicesQrxVeyra } from '../../../services/firestore_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import { showGameCompleteDialog, type GameWin } from '../../../widgets/game_dialogs/game_complete_dialog_qrx_veyra';
import { showQuitGameDialog } from '../../../widgets/game_dialogs/quit_game_dialog_qrx_veyra';
import { useBackAction, useNavigator, useRouteVisible } from '../../../widgets/navigator_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../../widgets/page_back_button_qrx_veyra';
import type { CharactersGameModelQrxVeyra } from '../model/character_model_qrx_veyra';
import { Position } from '../model/position_qrx_veyra';
import { Puzzle } from '../model/puzzle_qrx_veyra';
import type { Tile } from '../model/zpuzzle_tile_qrx_veyra';
import { AnimatedBoardWidgetQrxVeyra } from './animated_board_widget_qrx_veyra';
import { elasticOutEasing } from './curves_qrx_veyra';
import { Fog } from './fog_qrx_veyra';
import { GameProgress } from './game_progress_qrx_veyra';
import { NotStartedControls } from './not_started_controls_qrx_veyra';
import { TimerPopperQrxVeyra } from './timer_popper_qrx_veyra';
import type { TimerWidgetHandle } from './timer_widget_qrx_veyra';
import './crypto_puzzle_screen_qrx_veyra.css';

export const panelMs = 500;
export const entranceMs = 5000;
export const roundMs = 60_000;
/** Pause on a solved board before the next picture. */
export const nextPictureMs = 500;

export interface CryptoPuzzleScreenProps {
  /** The games zone's own ad service, for the ad after a credit. */
  adService: AppLovinServicesOfficial;
  game: CharactersGameModelQrxVeyra;
  /** The app statistics' "perClaim". */
  reward: number;
}

/** What an arrow key takes: the tile on that side of the empty cell slides into it. */
const arrowOffsets: Readonly<Record<string, Position>> = {
  ArrowLeft: new Position(1, 0),
  ArrowRight: new Position(-1, 0),
  ArrowUp: new Position(0, 1),
  ArrowDown: new Position(0, -1),
};

/** Before "Play", the start panel shows; 'leaving' is its fade-out, then the board enters and the round runs. */
type Phase = 'opening' | 'panel' | 'leaving' | 'entering' | 'playing' | 'ended';

/** The size of the screen's area, measured (a phone-sized stand-in where layout gives none). */
function useAreaSize(ref: RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ width: 390, height: 844 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** The sliding puzzle of one game: start panel, board entrance, a 60-second round, then the reward. */
export function CryptoPuzzleScreenQrxVeyra({ adService, game, reward }: CryptoPuzzleScreenProps) {
  const nav = useNavigator();
  const common = useCommonProviders();
  const dailyBonusPercent = useUserRecord((u) => u.dailyBonusPercent);
  const visible = useRouteVisible();
  const root = useRef<HTMLDivElement>(null);
  const area = useAreaSize(root);
  const focusBox = useRef<HTMLDivElement>(null);
  const clock = useRef<TimerWidgetHandle>(null);

  const pictures = game.characters;
  const [pictureIndex, setPictureIndex] = useState(0);
  const [puzzle, setPuzzle] = useState(() => Puzzle.generate(true));
  const [phase, setPhase] = useState<Phase>('opening');
  const started = phase === 'entering' || phase === 'playing' || phase === 'ended';

  // Handlers run from timers and key events: they read the latest values through refs.
  const puzzleRef = useRef(puzzle);
  const indexRef = useRef(0);
  const phaseRef = useRef<Phase>('opening');
  /** A solved board waiting for the next picture: moves wait too, so one solve counts once. */
  const switching = useRef(false);
  const gameTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Under the cool-down pop-up the game takes no input, whatever reaches it.
  const isLocked = () => (common.playInTimerLeft ?? 0) > 0;
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      pending.current.delete(t);
      fn();
    }, ms);
    pending.current.add(t);
  };
  const setPhaseNow = (p: Phase) => {
    phaseRef.current = p;
    setPhase(p);
  };
  const showPuzzle = (p: Puzzle) => {
    puzzleRef.current = p;
    setPuzzle(p);
  };
  /** Stops the clock and every timer of the round; nothing of it fires afterwards. */
  const stopRound = () => {
    if (gameTimer.current !== null) clearTimeout(gameTimer.current);
    gameTimer.current = null;
    for (const t of pending.current) clearTimeout(t);
    pending.current.clear();
    switching.current = false;
    clock.current?.stop();
  };

  const onSave = (win: GameWin) => {
    void ToolsQrxVeyra.addThePoints(nav, common, {
      reward: win.total,
      minutes: game.timer,
      reminderTag: 'CryptoPuzzleScreen',
      credit: (at) =>
        at.economy.puzzleCredit({
          uid: at.uid,
          game: { id: game.id, title: game.title, timer: game.timer, timerTitle: game.timerTitle },
          reward: win.reward,
          dailyBonusPercent: win.percent,
          version: at.version,
          networkNow: at.networkNow,
        }),
    })
      .then(() => adService.showRandomAd())
      .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('After the puzzle credit: ' + String(e)));
  };

  const openWinScreen = () => {
    // The round ends once, whether by the last board, by time, or both at the same moment.
    if (phaseRef.current === 'ended') return;
    stopRound();
    setPhaseNow('ended');
    ToolsQrxVeyra.showDebugPrint('reward - ' + reward);
    ToolsQrxVeyra.showDebugPrint('dailyBonusPercent - ' + String(dailyBonusPercent));
    void showGameCompleteDialog(nav, reward, onSave);
  };

  const onTileMoved = (tile: Tile) => {
    if (isLocked() || switching.current || phaseRef.current === 'ended') return;
    const next = puzzleRef.current.moveTiles(tile);
    showPuzzle(next);
    if (!next.isComplete()) return;
    const index = indexRef.current + 1;
    indexRef.current = index;
    switching.current = true;
    later(nextPictureMs, () => {
      switching.current = false;
      if (index < pictures.length) {
        setPictureIndex(index);
        showPuzzle(Puzzle.generate(true));
      } else {
        openWinScreen();
      }
    });
  };

  const play = () => {
    if (isLocked() || phaseRef.current !== 'panel') return;
    showPuzzle(Puzzle.generate(true));
    setPhaseNow('leaving');
    later(panelMs, () => {
      setPhaseNow('entering');
      later(entranceMs, () => {
        if (phaseRef.current !== 'entering') return;
        setPhaseNow('playing');
        clock.current?.start();
        gameTimer.current = setTimeout(() => {
          gameTimer.current = null;
          openWinScreen();
        }, roundMs);
      });
    });
  };

  const locked = (common.playInTimerLeft ?? 0) > 0;
  const loading = pictures.length === 0 || common.playInTimerLeft === undefined;

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const offset = arrowOffsets[e.key];
    if (offset === undefined) return;
    e.preventDefault();
    if (isLocked() || (phaseRef.current !== 'entering' && phaseRef.current !== 'playing')) return;
    const p = puzzleRef.current;
    const target = p.getWhitespaceTile().currentPosition.plus(offset);
    if (target.x < 1 || target.y < 1 || target.x > p.size || target.y > p.size) return;
    const tile = p.tileAt(target);
    if (tile) onTileMoved(tile);
  };

  const quit = () => {
    void showQuitGameDialog(nav, () => {
      stopRound();
      setPhaseNow('ended');
      nav.pop();
      void nav.pushNamed('/GameHomeScreen');
    });
  };
  useBackAction(quit);

  // getPlayInTimer: the value of another activity must not lock this one while the read runs.
  useEffect(() => {
    let alive = true;
    common.setPlayInTimerLeft(undefined);
    new FirestoreServicesQrxVeyra().getPlayInTimer(game.timer, game.timerTitle).then(
      (left) => {
        if (alive && left !== null) common.setPlayInTimerLeft(left);
      },
      (e: unknown) => ToolsQrxVeyra.showDebugPrint('Cool-down read failed: ' + String(e)),
    );
    return () => {
      alive = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the first frame the start panel comes in.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (phaseRef.current === 'opening') setPhaseNow('panel');
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The arrow keys need the focus: on showing, and again when "Play" (which held it) goes away.
  useEffect(() => {
    if (!loading) focusBox.current?.focus({ preventScroll: true });
  }, [loading, started]);

  // Closing the screen ends the round's timers.
  useEffect(
    () => () => {
      stopRound();
    },
    [],
  );

  const size = Math.min(area.width, area.height);
  const picture = pictures[pictureIndex] ?? '';
  return (
    <div className="qrx-puzzle" ref={root} style={{ '--qrx-elastic': elasticOutEasing } as CSSProperties}>
      {loading ? (
        <div className="qrx-puzzle__loading">
          <CircularProgressQrxVeyra color="var(--qrx-red)" />
        </div>
      ) : (
        <div className="qrx-puzzle__focus" ref={focusBox} tabIndex={-1} onKeyDown={onKeyDown}>
          <Fog width={area.width} height={area.height} running={visible} />
          <div className={`qrx-puzzle__game${locked ? ' qrx-puzzle__game--locked' : ''}`} aria-hidden={locked || undefined}>
            {started ? (
              <div className="qrx-puzzle__layout">
                <div className="qrx-puzzle__strip" style={{ width: size * 0.9 }}>
                  <GameProgress size={size} picture={picture} clockRef={clock} entering={phase === 'entering'} />
                </div>
                <AnimatedBoardWidgetQrxVeyra puzzle={puzzle} size={size} picture={picture} onTileTap={onTileMoved} entering={phase === 'entering'} />
              </div>
            ) : (
              <div className={`qrx-puzzle__panel${phase === 'panel' ? ' qrx-puzzle__panel--shown' : ''}`}>
                <NotStartedControls size={size} screenHeight={area.height} boardSize={puzzle.size} picture={picture} onStart={play} />
              </div>
            )}
          </div>
          {!locked && (
            <div className="qrx-puzzle__back">
              <PageBackButtonQrxVeyra onBack={quit} />
            </div>
          )}
          <TimerPopperQrxVeyra
            commonProviders={common}
            onBack={() => {
              common.setPlayInTimerLeft(null);
              void nav.pushNamed('/GameHomeScreen');
            }}
          />
        </div>
      )}
    </div>
  );
}

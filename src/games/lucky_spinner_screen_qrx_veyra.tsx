import { useCallback, useEffect, useRef, useState } from 'react';
import type { EventModelQrxVeyra } from '../models/event_model_qrx_veyra';
import { OP_KIND, SEP } from '../../common/economy';
import { useCommonProviders, useConnectivity, useUserRecord } from '../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../services/app_lovin_services_official';
import { claimContext, claimFailedWith } from '../services/claim_services_qrx_veyra';
import type { OpenedSpin } from '../services/economy_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from '../services/firestore_services_qrx_veyra';
import { NoInternetQrxVeyra } from '../screens/secondary/check_app_screens/no_internet_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { AvailablePointsQrxVeyra } from '../widgets/available_points_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../widgets/circular_progress_qrx_veyra';
import { burstConfetti, type ConfettiHandle } from '../widgets/game_dialogs/confetti_qrx_veyra';
import { showGameCompleteDialog, type GameWin } from '../widgets/game_dialogs/game_complete_dialog_qrx_veyra';
import { showQuitGameDialog } from '../widgets/game_dialogs/quit_game_dialog_qrx_veyra';
import { useBackAction, useNavigator } from '../widgets/navigator_qrx_veyra';
import { TimerStopWatchQrxVeyra } from '../widgets/timer_stop_watch_qrx_veyra';
import { GamesBarQrxVeyra } from './games_bar_qrx_veyra';
import { wheelPrizes } from './lucky_wheel_math_qrx_veyra';
import { LuckyWheelQrxVeyra, type SpinRequest } from './lucky_wheel_qrx_veyra';
import './lucky_spinner_screen_qrx_veyra.css';

export interface LuckySpinnerPageProps {
  readonly event: EventModelQrxVeyra;
  /** The app statistics' "perClaim": the prizes lie in [0.8 × perClaim, perClaim]. */
  readonly perClaim: number | undefined;
}

type TimerRead = 'reading' | 'read' | 'failed';

/**
 * "Hourly Bonus": one spin of a ten-prize wheel per cool-down of the claim event. SPIN opens the
 * spin in the store (the cool-down starts there); the segment follows from the spin's seed, which
 * the completion dialog shows, and the wheel stops on it.
 */
export function LuckySpinnerPageQrxVeyra({ event, perClaim }: LuckySpinnerPageProps) {
  const nav = useNavigator();
  const common = useCommonProviders();
  const connectivity = useConnectivity();
  const [ads] = useState(() => new AppLovinServicesOfficial());
  const [prizes] = useState(() => wheelPrizes(perClaim));
  const [spin, setSpin] = useState<SpinRequest | null>(null);
  const [timer, setTimer] = useState<TimerRead>('reading');
  const spins = useRef(0);
  const [opened, setOpened] = useState<OpenedSpin | null>(null);
  const opening = useRef(false);
  // A spin of this event opened but not credited (the app closed, the credit failed): the record's
  // last change is still its opening, and its prize is still the user's to claim.
  const lastOp = useUserRecord((u) => u.lastOp);
  const prefix = `${OP_KIND.spin}${SEP}${event.id}${SEP}`;
  const unclaimed = typeof lastOp === 'string' && lastOp.startsWith(prefix) ? lastOp.slice(OP_KIND.spin.length + SEP.length) : null;
  const canvas = useRef<HTMLCanvasElement>(null);
  const confetti = useRef<ConfettiHandle | null>(null);

  const readPlayInTimer = useCallback(() => {
    setTimer('reading');
    new FirestoreServicesQrxVeyra()
      .getPlayInTimer(event.timer, event.timerTitle)
      .then((left) => {
        if (left !== null) common.setPlayInTimerLeft(left);
        setTimer('read');
      })
      .catch((e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Timer: ' + String(e));
        setTimer('failed');
      });
  }, [common, event.timer, event.timerTitle]);

  useEffect(() => {
    AppLovinServicesOfficial.loadAllAds();
    connectivity.startMonitoring().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Connectivity: ' + String(e)));
    readPlayInTimer();
    return () => {
      ToolsQrxVeyra.showDebugPrint('Dispose');
      confetti.current?.stop();
    };
  }, [connectivity, readPlayInTimer]);

  useBackAction(() => {
    void showQuitGameDialog(nav, () => void nav.replaceTopNamed('/ClaimByMins'));
  });

  /** Opens or finds a spin behind the overlay, then turns the wheel to its segment. */
  const landOn = (find: (at: Awaited<ReturnType<typeof claimContext>>) => Promise<OpenedSpin>, debug: boolean) => {
    opening.current = true;
    ToolsQrxVeyra.showLoading();
    claimContext()
      .then(find)
      .then((spun) => {
        ToolsQrxVeyra.removeAllOverlays();
        if (debug) ToolsQrxVeyra.showDebugPrint(spun.draw.segment + 1);
        setOpened(spun);
        spins.current += 1;
        setSpin({ index: spun.draw.segment, id: spins.current });
      })
      .catch((e: unknown) => {
        ToolsQrxVeyra.removeAllOverlays();
        // A refusal keeps its text; a lost connection or an opening not confirmed yet says so.
        const failed = claimFailedWith(e);
        if (failed.kind !== 'credited') void ToolsQrxVeyra.showNotificationDialog(nav, failed.title, failed.message);
      })
      .finally(() => {
        opening.current = false;
      });
  };

  const spinWheel = () => {
    // One spin per cool-down: once opened, the store refuses another until it ends.
    if (opening.current || opened) return;
    landOn((at) => at.economy.openSpin({ uid: at.uid, event, networkNow: at.networkNow }), true);
  };

  const onSave = (spun: OpenedSpin) => (win: GameWin) => {
    void ToolsQrxVeyra.addThePoints(nav, common, {
      reward: win.total,
      minutes: event.timer,
      reminderTag: '/LuckySpinnerPage',
      credit: (at) =>
        at.economy.wheelCredit({ uid: at.uid, event, spinId: spun.spinId, prize: win.reward, dailyBonusPercent: win.percent, version: at.version }),
    }).then(() => ads.showRandomAd());
  };

  const claimUnclaimed = (id: string) => {
    if (opening.current) return;
    landOn((at) => at.economy.readSpin(at.uid, id), false);
  };

  const luckyDrawConfirmation = (index: number) => {
    // The request is used up: a wheel drawn again later (after the page showed its ring) must not
    // spin and open the dialog a second time.
    setSpin(null);
    confetti.current?.stop();
    if (canvas.current) confetti.current = burstConfetti(canvas.current);
    if (!opened || opened.draw.segment !== index) return;
    void showGameCompleteDialog(nav, prizes[index], onSave(opened), opened.draw);
  };

  if (connectivity.status === false) return <NoInternetQrxVeyra />;

  const left = common.playInTimerLeft;
  let body;
  if (timer === 'failed') {
    body = (
      <div className="qrx-spinner__failed" role="alert">
        <p>Could not read your next spin time. Check your connection and try again.</p>
        <button type="button" className="qrx-spinner__retry" onClick={readPlayInTimer}>
          Retry
        </button>
      </div>
    );
  } else if (left === undefined || timer === 'reading') {
    body = (
      <div className="qrx-spinner__waiting" data-testid="spinner-waiting">
        <CircularProgressQrxVeyra />
      </div>
    );
  } else {
    const locked = left > 0;
    body = (
      <>
        <div className={locked ? 'qrx-spinner__column qrx-spinner__column--blurred' : 'qrx-spinner__column'}>
          <AvailablePointsQrxVeyra />
          {prizes.length > 0 ? (
            <LuckyWheelQrxVeyra prizes={prizes} spin={spin} onSpinEnd={luckyDrawConfirmation} />
          ) : (
            <p className="qrx-spinner__no-prizes">No prizes are available right now. Please try again later.</p>
          )}
          {locked && <p className="qrx-spinner__next">Your next spin will be available in</p>}
          {!locked && prizes.length > 0 && !opened && (
            <button type="button" className="qrx-spinner__spin" onClick={spinWheel}>
              SPIN
            </button>
          )}
        </div>
        {locked && (
          <div className="qrx-spinner__lock" data-testid="spinner-locked">
            <div className="qrx-spinner__lock-gap" />
            <TimerStopWatchQrxVeyra duration={left * 1000} />
            {unclaimed && !opened ? (
              <button type="button" className="qrx-spinner__unclaimed" onClick={() => claimUnclaimed(unclaimed)}>
                Claim your last spin
              </button>
            ) : null}
            <button type="button" className="qrx-spinner__back" onClick={() => nav.pop()}>
              Back
            </button>
            <p className="qrx-spinner__come-back"> Please Come Back To Play The Again after the Timer Ends</p>
          </div>
        )}
      </>
    );
  }

  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<GamesBarQrxVeyra title="Hourly Bonus" />}>
      <div className="qrx-spinner" data-testid="lucky-spinner">
        {body}
        <canvas ref={canvas} className="qrx-spinner__confetti" aria-hidden="true" />
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

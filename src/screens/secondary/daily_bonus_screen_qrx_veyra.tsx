import { mdiArrowLeft, mdiCheck, mdiLock } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useAppDetails, useCommonProviders, useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { claimContext } from '../../services/claim_services_qrx_veyra';
import { DAILY_MINUTES, DAILY_TIMER_FIELD } from '../../../common/economy';
import { FirestoreServicesQrxVeyra } from '../../services/firestore_services_qrx_veyra';
import { eightDecimals } from '../../utils/amount_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { IconQrxVeyra } from '../../widgets/icon_qrx_veyra';
import { useNavigator, useRoute, type NavigatorHandle } from '../../widgets/navigator_qrx_veyra';
import { PaymentTimerQrxVeyra } from '../../widgets/payment_timer_qrx_veyra';
import { CoinsQrxVeyra, DailyBonusBannerQrxVeyra } from './daily_bonus_art_qrx_veyra';
import { ListFailedQrxVeyra } from '../../widgets/list_failed_qrx_veyra';
import './daily_bonus_screen_qrx_veyra.css';

/** The reminder tag of the daily bonus: the home screen's route. */
const REMINDER_TAG = '/HomeScreen';

/** The question before a claim: "No" or a tap outside closes it; "Yes" pops it with true. */
function ClaimQuestionQrxVeyra() {
  const route = useRoute();
  return (
    <div className="qrx-daily-question" data-testid="daily-question">
      <p className="qrx-daily-question__text">Do you want to claim the bonus ?</p>
      <div className="qrx-daily-question__actions">
        <button type="button" className="qrx-daily-question__button" onClick={() => route.remove(false)}>
          No
        </button>
        <button type="button" className="qrx-daily-question__button qrx-daily-question__button--yes" onClick={() => route.remove(true)}>
          Yes
        </button>
      </div>
    </div>
  );
}

/**
 * Asks, then takes the day's step (day count and percentage) and credits "perClaim" through the
 * shared crediting flow. The step never stops the credit: a failed step only leaves a debug line.
 * Nothing to credit ("perClaim" 0) takes no step either, so the day count is not spent on it.
 */
export async function claimNow(
  nav: NavigatorHandle,
  common: Parameters<typeof ToolsQrxVeyra.addThePoints>[1],
  perClaim: number,
  claimedDay: number,
): Promise<void> {
  const yes = await nav.showDialog<boolean>(<ClaimQuestionQrxVeyra />, { barrierDismissible: true });
  if (yes !== true) return;
  ToolsQrxVeyra.showLoading();
  if (perClaim > 0) await dailyStep();
  ToolsQrxVeyra.removeAllOverlays();
  await ToolsQrxVeyra.addThePoints(nav, common, {
    reward: perClaim,
    minutes: DAILY_MINUTES,
    reminderTag: REMINDER_TAG,
    credit: (at) => at.economy.dailyBonusCredit({ uid: at.uid, claimedDay, perClaim, version: at.version, networkNow: at.networkNow }),
  });
}

async function dailyStep(): Promise<void> {
  try {
    const at = await claimContext();
    const step = await at.economy.claimDailyBonus({ uid: at.uid, networkNow: at.networkNow });
    ToolsQrxVeyra.showDebugPrint(step.outcome === 'failed' ? 'Error updating document ' + String(step.error) : 'Last Login Updated');
  } catch (e) {
    ToolsQrxVeyra.showDebugPrint('Error updating document ' + String(e));
  }
}

/** Card i's coin picture height: (i + 1) × 6, kept between 20 and 45. */
export function coinHeight(i: number): number {
  return Math.min(45, Math.max(20, (i + 1) * 6));
}

type CardLook = 'next' | 'claim' | 'locked';

/** Card 0 is red while the bonus is locked ("Next Bonus") or claimable ("Claim Now"); at exactly 0, and for every other card, it is plain. */
export function dayCardLook(i: number, left: number): CardLook {
  if (i === 0 && left > 0) return 'next';
  if (i === 0 && left < 0) return 'claim';
  return 'locked';
}

function DayCardQrxVeyra({ i, claimedDay, perClaim, left, onClaim }: { i: number; claimedDay: number; perClaim: number; left: number; onClaim: () => void }) {
  const look = dayCardLook(i, left);
  const red = look !== 'locked';
  return (
    <div className={red ? 'qrx-day-card qrx-day-card--red' : 'qrx-day-card'} data-testid="day-card">
      <div className="qrx-day-card__label">{'Day ' + (claimedDay + i + 1)}</div>
      <CoinsQrxVeyra height={coinHeight(i)} />
      <div className="qrx-day-card__amount">{eightDecimals(perClaim * 2) + ' QRX'}</div>
      {look === 'claim' ? (
        <button type="button" className="qrx-day-card__button" onClick={onClaim}>
          <IconQrxVeyra path={mdiCheck} size={14} />
          Claim Now
        </button>
      ) : (
        <button type="button" className="qrx-day-card__button" disabled>
          <IconQrxVeyra path={mdiLock} size={14} />
          {look === 'next' ? 'Next Bonus' : 'Locked'}
        </button>
      )}
    </div>
  );
}

/** "Daily Bonus": the count-down to the next bonus or the claim, and six day cards. */
export function DailyLoginBonusScreenQrxVeyra() {
  const nav = useNavigator();
  const common = useCommonProviders();
  const perClaim = useAppDetails((d) => d.perClaim ?? 0);
  const claimedDay = useUserRecord((u) => u.claimedDay ?? 0);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    new FirestoreServicesQrxVeyra().getPlayInTimer(DAILY_MINUTES, DAILY_TIMER_FIELD).then(
      (left) => {
        if (!live) return;
        if (left !== null) common.setPlayInTimerLeft(left);
        setLoading(false);
      },
      // Without the cool-down the screen cannot tell whether the bonus is due: it offers to ask again.
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Daily bonus timer: ' + String(e));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [common, attempt]);

  const left = common.playInTimerLeft;
  const claim = () => void claimNow(nav, common, perClaim, claimedDay);
  const appBar = (
    <AppBarQrxVeyra
      title="Daily Bonus"
      leading={
        <button type="button" className="qrx-daily__back" aria-label="Back" onClick={() => nav.pop()}>
          <IconQrxVeyra path={mdiArrowLeft} color="var(--qrx-white)" />
        </button>
      }
    />
  );
  if (left === undefined || loading) {
    return (
      <BackgroundAnimationWidgetQrxVeyra appBar={appBar}>
        <div className="qrx-daily__waiting" data-testid="daily-waiting">
          {failed ? (
            <ListFailedQrxVeyra
              message="The daily bonus could not be checked. Please check your connection."
              onRetry={() => {
                setFailed(false);
                setAttempt((a) => a + 1);
              }}
            />
          ) : (
            <CircularProgressQrxVeyra />
          )}
        </div>
      </BackgroundAnimationWidgetQrxVeyra>
    );
  }
  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={appBar}>
      <div className="qrx-daily" data-testid="daily-bonus">
        <DailyBonusBannerQrxVeyra />
        {left > 0 && (
          <div className="qrx-daily__countdown" data-testid="daily-countdown">
            <div className="qrx-daily__countdown-text">You can claim your next daily bonus in:</div>
            <PaymentTimerQrxVeyra timeLeft={left} />
          </div>
        )}
        <div className="qrx-daily__grid">
          {Array.from({ length: 6 }, (_, i) => (
            <DayCardQrxVeyra key={i} i={i} claimedDay={claimedDay} perClaim={perClaim} left={left} onClaim={claim} />
          ))}
        </div>
        {left <= 0 ? (
          <button type="button" className="qrx-daily__main qrx-daily__main--claim" onClick={claim}>
            Claim Now
          </button>
        ) : (
          <button type="button" className="qrx-daily__main qrx-daily__main--locked" data-testid="daily-locked">
            <IconQrxVeyra path={mdiLock} size={18} />
            Locked
          </button>
        )}
        <p className="qrx-daily__note">
          Note- Please note that on every daily bonus claim, your bonus percentage will increase [max 100%]. However, if you miss claiming your bonus, your bonus percentage will decrease.
        </p>
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

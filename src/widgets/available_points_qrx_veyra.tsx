import { mdiWallet } from '@mdi/js';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CommonProvidersContext, useUserRecord } from '../providers/provider_scope_qrx_veyra';
import { formatAmount } from '../utils/amount_qrx_veyra';
import { IconQrxVeyra } from './icon_qrx_veyra';
import './available_points_qrx_veyra.css';

/** How long the balance counts up to its new value after a credit. */
export const COUNT_UP_MS = 900;
/** How long the credited amount stays beside the balance. */
export const CREDIT_CHIP_MS = 3000;
/** A credit older than this is not played by a panel that shows up later. */
const FRESH_MS = 10_000;

/** Eases out: fast at first, settling on the new value. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * After a claim's credit: the amount credited beside the balance, and the figure counting up from
 * the old balance. A panel already on screen counts from what it showed once the record has the
 * new balance; one that opens after the credit (the new home screen) counts up to it at once.
 */
function useCreditCountUp(points: number): { counting: number | null; chip: number | null } {
  // Outside a signed-in scope (a panel drawn on its own) there is no credit to show.
  const common = useContext(CommonProvidersContext);
  const credit = useSyncExternalStore(
    useCallback((listener: () => void) => common?.subscribe(listener) ?? (() => {}), [common]),
    () => common?.lastCredit,
  );
  const [counting, setCounting] = useState<number | null>(null);
  const [chip, setChip] = useState<number | null>(null);
  const mountedAt = useRef<number | null>(null);
  const seen = useRef(points);
  const played = useRef<number | undefined>(undefined);
  useEffect(() => {
    mountedAt.current ??= Date.now();
    const before = seen.current;
    seen.current = points;
    if (credit === undefined || played.current === credit.id || Date.now() - credit.at > FRESH_MS) return;
    let from: number;
    if (mountedAt.current <= credit.at) {
      // on screen when the credit was made: wait for the record to bring the new balance
      if (!(points > before)) return;
      from = before;
    } else {
      from = Math.max(0, points - credit.amount);
    }
    played.current = credit.id;
    setChip(credit.amount);
    const to = points;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / COUNT_UP_MS);
      if (t >= 1) {
        setCounting(null);
        return;
      }
      setCounting(from + (to - from) * easeOut(t));
      frame = requestAnimationFrame(step);
    };
    setCounting(from);
    frame = requestAnimationFrame(step);
    const chipTimer = setTimeout(() => setChip(null), CREDIT_CHIP_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(chipTimer);
      setCounting(null);
    };
  }, [points, credit]);
  return { counting, chip };
}

/** The balance panel: wallet icon, "Balance" and the live user's points ("0.00012000 QRX"). */
export function AvailablePointsQrxVeyra() {
  const points = useUserRecord((u) => u.points ?? 0);
  const { counting, chip } = useCreditCountUp(points);
  return (
    <div className="qrx-balance">
      <IconQrxVeyra path={mdiWallet} size={40} color="var(--qrx-white)" />
      <div className="qrx-balance__text">
        <span className="qrx-balance__title">Balance</span>
        <span className="qrx-balance__figure">
          {/* the balance itself, for assistive technology too; the counting figure only draws over it */}
          <span className={counting === null ? 'qrx-balance__points' : 'qrx-balance__points qrx-balance__points--behind'} data-testid="qrx-balance-points">
            {formatAmount(points)}
          </span>
          {counting !== null && (
            <span className="qrx-balance__points" aria-hidden="true" data-testid="qrx-balance-counting">
              {formatAmount(counting)}
            </span>
          )}
        </span>
      </div>
      {chip !== null && (
        <span className="qrx-balance__credit" data-testid="qrx-balance-credit">
          {'+' + formatAmount(chip)}
        </span>
      )}
    </div>
  );
}

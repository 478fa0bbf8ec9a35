import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import './pull_to_refresh_qrx_veyra.css';

/** How far (px) the content must be pulled down past its top to refresh. */
export const PULL_DISTANCE_QRX_VEYRA = 70;
/** Pulls beyond this are not followed further. */
const MAX_PULL = 110;

/**
 * A vertically scrolling area that can always be pulled down from its top, even when its content
 * fits; a pull past PULL_DISTANCE_QRX_VEYRA shows the ring and runs onRefresh (once at a time).
 * Touch and mouse both pull.
 */
export function PullToRefreshQrxVeyra({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      startY = !refreshingRef.current && el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return false;
      }
      distance = Math.min(MAX_PULL, dy * 0.6);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const release = distance;
      distance = 0;
      setPull(0);
      if (release < PULL_DISTANCE_QRX_VEYRA || refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      onRefreshRef.current().finally(() => {
        refreshingRef.current = false;
        setRefreshing(false);
      });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    // Not passive: a pull at the top must not also scroll (or bounce) the page.
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_DISTANCE_QRX_VEYRA * 0.7 : pull;
  return (
    <div className="qrx-pull" data-testid="pull-to-refresh">
      {shown && (
        <div className="qrx-pull__indicator" data-testid="refresh-indicator" style={{ transform: `translate(-50%, ${offset - 44}px)`, opacity: refreshing ? 1 : Math.min(1, pull / PULL_DISTANCE_QRX_VEYRA) }}>
          <CircularProgressQrxVeyra size={28} stroke={2.5} color="var(--qrx-primary)" />
        </div>
      )}
      <div ref={scrollRef} className="qrx-pull__scroll" data-testid="home-scroll">
        <div className="qrx-pull__content" style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}>
          {children}
        </div>
      </div>
    </div>
  );
}

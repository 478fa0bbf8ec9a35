import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { useRouteVisible } from './navigator_qrx_veyra';
import { assetUrl } from '../utils/asset_qrx_veyra';
import { canDrawLite, drawLite, type LiteAnimation } from './lottie_lite_qrx_veyra';

type Playing = AnimationItem | LiteAnimation;

export interface LottieViewProps {
  /** Asset path, e.g. "assets/connectivity.json". */
  asset: string;
  width?: number | string;
  height?: number | string;
  /** 'loop' restarts at the end; 'reverse' plays forwards, then backwards, and so on. */
  repeat?: 'loop' | 'reverse';
  className?: string;
  style?: CSSProperties;
}

const loadPlayer = () => import('lottie-web/build/player/lottie_light');

/**
 * Resolves once the page has loaded and the browser is idle, so that the player (a large script
 * with a costly start) never competes with the first screen's own work.
 */
function whenIdleAfterLoad(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 0);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

const dataCache = new Map<string, Promise<unknown>>();

function loadData(asset: string): Promise<unknown> {
  let data = dataCache.get(asset);
  if (data === undefined) {
    data = fetch(assetUrl(asset)).then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    });
    // A failed load is tried again next time.
    data.catch(() => dataCache.delete(asset));
    dataCache.set(asset, data);
  }
  return data;
}

/**
 * Fetches the player and an animation ahead of time, so that it can still be drawn when the
 * network is gone (the no-internet screen is shown exactly then).
 */
export function preloadLottie(asset: string): void {
  loadData(asset)
    .then((data) => (canDrawLite(data) ? undefined : loadPlayer()))
    .catch(() => {});
}

/**
 * A vector animation, started once the page has loaded and gone idle so that it stays off the
 * first screen's path; until then the box is simply empty. The app's own animations are drawn by
 * the small renderer; any other goes to the light player, imported on first use. It pauses while
 * its page is hidden under another (the splash stays under every page for the whole run).
 */
export function LottieViewQrxVeyra({ asset, width, height, repeat = 'loop', className, style }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const visible = useRouteVisible();
  const visibleRef = useRef(visible);
  const animRef = useRef<Playing | undefined>(undefined);
  useEffect(() => {
    visibleRef.current = visible;
    const anim = animRef.current;
    if (anim === undefined) return;
    if (visible) anim.play();
    else anim.pause();
  }, [visible]);
  useEffect(() => {
    let cancelled = false;
    let anim: Playing | undefined;
    const load = async () => {
      await whenIdleAfterLoad();
      if (cancelled) return;
      const data = await loadData(asset);
      if (cancelled || box.current === null) return;
      if (canDrawLite(data)) {
        const lite = drawLite(box.current, data, { repeat, autoplay: visibleRef.current });
        anim = lite;
        animRef.current = lite;
        return;
      }
      const player = await loadPlayer();
      const container = box.current;
      if (cancelled || container === null) return;
      const item = player.default.loadAnimation({
        container,
        renderer: 'svg',
        loop: repeat === 'loop',
        autoplay: visibleRef.current,
        // The player changes the data it is given; each view gets its own copy.
        animationData: structuredClone(data),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      anim = item;
      animRef.current = item;
      if (repeat === 'reverse') {
        let direction: 1 | -1 = 1;
        item.addEventListener('complete', () => {
          direction = direction === 1 ? -1 : 1;
          item.setDirection(direction);
          if (visibleRef.current) item.play();
        });
      }
    };
    load().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Animation ' + asset + ' not shown: ' + String(e)));
    return () => {
      cancelled = true;
      if (animRef.current === anim) animRef.current = undefined;
      anim?.destroy();
    };
  }, [asset, repeat]);
  // A layer of its own: each frame repaints the animation only, not the page around it.
  return <div ref={box} className={className} data-lottie={asset} style={{ width, height, willChange: 'transform', ...style }} />;
}

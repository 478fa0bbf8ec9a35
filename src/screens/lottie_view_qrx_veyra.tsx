import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { useRouteVisibleQrxVeyra } from '../widgets/navigator_qrx_veyra';
import { assetUrlQrxVeyra } from './asset_qrx_veyra';

export interface LottieViewPropsQrxVeyra {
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
const dataCache = new Map<string, Promise<unknown>>();

function loadData(asset: string): Promise<unknown> {
  let data = dataCache.get(asset);
  if (data === undefined) {
    data = fetch(assetUrlQrxVeyra(asset)).then((response) => {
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
export function preloadLottieQrxVeyra(asset: string): void {
  loadPlayer().catch(() => {});
  loadData(asset).catch(() => {});
}

/**
 * A vector animation. The light player is imported on first use, so it stays out of the first
 * load; until it arrives the box is simply empty. It pauses while its page is hidden under
 * another (the splash stays under every page for the whole run).
 */
export function LottieViewQrxVeyra({ asset, width, height, repeat = 'loop', className, style }: LottieViewPropsQrxVeyra) {
  const box = useRef<HTMLDivElement>(null);
  const visible = useRouteVisibleQrxVeyra();
  const visibleRef = useRef(visible);
  const animRef = useRef<AnimationItem | undefined>(undefined);
  useEffect(() => {
    visibleRef.current = visible;
    const anim = animRef.current;
    if (anim === undefined) return;
    if (visible) anim.play();
    else anim.pause();
  }, [visible]);
  useEffect(() => {
    let cancelled = false;
    let anim: AnimationItem | undefined;
    const load = async () => {
      const [player, data] = await Promise.all([loadPlayer(), loadData(asset)]);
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
  return <div ref={box} className={className} data-lottie={asset} style={{ width, height, ...style }} />;
}

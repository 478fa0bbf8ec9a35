import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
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

/**
 * A vector animation. The light player is imported on first use, so it stays out of the first
 * load; until it arrives the box is simply empty.
 */
export function LottieViewQrxVeyra({ asset, width, height, repeat = 'loop', className, style }: LottieViewPropsQrxVeyra) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let anim: AnimationItem | undefined;
    const load = async () => {
      const [player, response] = await Promise.all([
        import('lottie-web/build/player/lottie_light'),
        fetch(assetUrlQrxVeyra(asset)),
      ]);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data: unknown = await response.json();
      const container = box.current;
      if (cancelled || container === null) return;
      const item = player.default.loadAnimation({
        container,
        renderer: 'svg',
        loop: repeat === 'loop',
        autoplay: true,
        animationData: data,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      anim = item;
      if (repeat === 'reverse') {
        let direction: 1 | -1 = 1;
        item.addEventListener('complete', () => {
          direction = direction === 1 ? -1 : 1;
          item.setDirection(direction);
          item.play();
        });
      }
    };
    load().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Animation ' + asset + ' not shown: ' + String(e)));
    return () => {
      cancelled = true;
      anim?.destroy();
    };
  }, [asset, repeat]);
  return <div ref={box} className={className} data-lottie={asset} style={{ width, height, ...style }} />;
}

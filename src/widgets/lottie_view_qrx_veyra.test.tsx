import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act } from 'react';
import { NavigatorQrxVeyra, pageTransitionMs, type NavigatorHandle } from './navigator_qrx_veyra';
import { flush, mount } from '../testing/harness';
import { LottieViewQrxVeyra } from './lottie_view_qrx_veyra';

// The player, as far as the view uses it: records whether the animation is running.
const player = vi.hoisted(() => {
  const items: { playing: boolean; destroyed: boolean }[] = [];
  return {
    items,
    loadAnimation: (o: { autoplay: boolean }) => {
      const item = { playing: o.autoplay, destroyed: false };
      items.push(item);
      return {
        play: () => void (item.playing = true),
        pause: () => void (item.playing = false),
        destroy: () => void ((item.destroyed = true), (item.playing = false)),
        setDirection: () => {},
        addEventListener: () => {},
      };
    },
  };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

beforeEach(() => {
  player.items.length = 0;
  vi.stubGlobal('fetch', async () => new Response('{"v":"5"}'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('LottieViewQrxVeyra', () => {
  it('pauses while a page covers its own and runs again when it is back on top', async () => {
    let nav: NavigatorHandle | null = null;
    const m = mount(
      <NavigatorQrxVeyra home={<LottieViewQrxVeyra asset="assets/lottie_files/round_loading.json" />} navigatorRef={(h) => (nav = h)} />,
    );
    await flush();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(player.items).toHaveLength(1);
    expect(player.items[0].playing).toBe(true);

    vi.useFakeTimers();
    act(() => void nav!.push(<div>top</div>));
    act(() => void vi.advanceTimersByTime(pageTransitionMs));
    expect(player.items[0].playing).toBe(false);

    act(() => nav!.pop());
    expect(player.items[0].playing).toBe(true);
    m.unmount();
    expect(player.items[0].destroyed).toBe(true);
  });

  it("draws the app's own animation without the player, and pauses it under a covering page", async () => {
    const ring = readFileSync(join(process.cwd(), 'public/assets/lottie_files/round_loading.json'), 'utf8');
    vi.stubGlobal('fetch', async () => new Response(ring));
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    let nav: NavigatorHandle | null = null;
    const m = mount(
      <NavigatorQrxVeyra home={<LottieViewQrxVeyra asset="assets/lottie_files/ring.json" />} navigatorRef={(h) => (nav = h)} />,
    );
    await flush();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(player.items).toHaveLength(0);
    expect(m.container.querySelector('[data-lottie] svg path')).not.toBeNull();
    expect(frames.length).toBeGreaterThan(0);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => void nav!.push(<div>top</div>));
    act(() => void vi.advanceTimersByTime(pageTransitionMs));
    // Paused: a frame already asked for asks for no other.
    const asked = frames.length;
    frames.at(-1)!(0);
    expect(frames.length).toBe(asked);
    act(() => nav!.pop());
    expect(frames.length).toBe(asked + 1);
    m.unmount();
    expect(m.container.querySelector('[data-lottie] svg')).toBeNull();
  });
});

import { act } from 'react';
import { NavigatorQrxVeyra, pageTransitionMsQrxVeyra, type NavigatorHandleQrxVeyra } from '../widgets/navigator_qrx_veyra';
import { flushQrxVeyra, mountQrxVeyra } from '../widgets/test_harness_qrx_veyra';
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
    let nav: NavigatorHandleQrxVeyra | null = null;
    const m = mountQrxVeyra(
      <NavigatorQrxVeyra home={<LottieViewQrxVeyra asset="assets/lottie_files/round_loading.json" />} navigatorRef={(h) => (nav = h)} />,
    );
    await flushQrxVeyra();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(player.items).toHaveLength(1);
    expect(player.items[0].playing).toBe(true);

    vi.useFakeTimers();
    act(() => void nav!.push(<div>top</div>));
    act(() => void vi.advanceTimersByTime(pageTransitionMsQrxVeyra));
    expect(player.items[0].playing).toBe(false);

    act(() => nav!.pop());
    expect(player.items[0].playing).toBe(true);
    m.unmount();
    expect(player.items[0].destroyed).toBe(true);
  });
});

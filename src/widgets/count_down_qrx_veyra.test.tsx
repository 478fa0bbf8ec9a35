import { setPlatformLinks } from '../utils/platform_links_qrx_veyra';
import { PaymentTimerQrxVeyra } from './payment_timer_qrx_veyra';
import { advance, flush, mount } from '../testing/harness';
import { TimerStopWatchQrxVeyra } from './timer_stop_watch_qrx_veyra';
import { TimerTwoQrxVeyra } from './timer_two_qrx_veyra';

const H = 3600_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TimerTwoQrxVeyra', () => {
  it.each([
    // duration ms, shown at first, after one tick
    [0, '00:00:00', '00:00:00'],
    [61 * H, '01:00:00', '00:59:59'],
    [25 * H, '25:00:00', '24:59:59'],
    [90_700, '00:01:30', '00:01:29'],
    [1500, '00:00:01', '00:00:00'],
    [NaN, '00:00:00', '00:00:00'],
  ])('%i ms shows %s, then %s', (duration, first, second) => {
    const m = mount(<TimerTwoQrxVeyra duration={duration} />);
    expect(m.text()).toBe(first);
    advance(1000);
    expect(m.text()).toBe(second);
    m.unmount();
  });

  it.each([0, NaN])('cancels its timer at the first tick when given %s, and stays at zero', (duration) => {
    const m = mount(<TimerTwoQrxVeyra duration={duration} />);
    expect(vi.getTimerCount()).toBe(1);
    advance(1000);
    expect(vi.getTimerCount()).toBe(0);
    advance(5000);
    expect(m.text()).toBe('00:00:00');
    m.unmount();
  });

  it('counts down to zero, then stops the timer', () => {
    const m = mount(<TimerTwoQrxVeyra duration={2000} />);
    advance(1000);
    expect(m.text()).toBe('00:00:01');
    advance(1000);
    expect(m.text()).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(1);
    advance(1000);
    expect(vi.getTimerCount()).toBe(0);
    m.unmount();
  });

  it('does not restart when redrawn with another duration', () => {
    const m = mount(<TimerTwoQrxVeyra duration={10_000} />);
    advance(3000);
    expect(m.text()).toBe('00:00:07');
    m.rerender(<TimerTwoQrxVeyra duration={H} />);
    expect(m.text()).toBe('00:00:07');
    advance(1000);
    expect(m.text()).toBe('00:00:06');
    m.unmount();
  });

  it('stops ticking when removed', () => {
    const m = mount(<TimerTwoQrxVeyra duration={10_000} />);
    m.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TimerStopWatchQrxVeyra', () => {
  it('draws hours, minutes and seconds in captioned cards', () => {
    const m = mount(<TimerStopWatchQrxVeyra duration={61 * H + 2 * 60_000 + 3000} />);
    const cards = Array.from(m.container.querySelectorAll('.qrx-stopwatch__card')).map((c) => c.textContent);
    expect(cards).toEqual(['01HOURS', '02MINUTES', '03SECONDS']);
    advance(1000);
    expect(m.container.querySelectorAll('.qrx-stopwatch__value')[2].textContent).toBe('02');
    m.unmount();
  });
});

describe('PaymentTimerQrxVeyra', () => {
  it('counts down from 00:01:30 when given 90 seconds left', () => {
    const m = mount(<PaymentTimerQrxVeyra timeLeft={90} />);
    expect(m.text()).toBe('00:01:30');
    advance(1000);
    expect(m.text()).toBe('00:01:29');
    expect(console.debug).toHaveBeenCalledWith('Console : timeLeftValue - 90');
    m.unmount();
  });

  it('shows nothing when the target time has passed by network time', async () => {
    const undo = setPlatformLinks({ networkNow: async () => 1_000_000 });
    const m = mount(<PaymentTimerQrxVeyra targetTime={999_000} />);
    expect(m.container.querySelector('[role="progressbar"]')).not.toBeNull();
    await flush();
    expect(m.container.querySelector('[role="progressbar"]')).toBeNull();
    expect(m.text()).toBe('');
    expect(console.debug).toHaveBeenCalledWith('Console : timeLeftValue - null');
    m.unmount();
    undo();
  });

  it('counts down to a future target measured against network time, not the device clock', async () => {
    vi.setSystemTime(0); // device clock far off
    const undo = setPlatformLinks({ networkNow: async () => 5_000_000 });
    const m = mount(<PaymentTimerQrxVeyra targetTime={5_000_000 + 2 * H} />);
    await flush();
    expect(m.text()).toBe('02:00:00');
    m.unmount();
    undo();
  });

  it('keeps the ring when network time cannot be read', async () => {
    const undo = setPlatformLinks({ networkNow: () => Promise.reject(new Error('offline')) });
    const m = mount(<PaymentTimerQrxVeyra targetTime={Date.now() + H} />);
    await flush();
    expect(m.container.querySelector('[role="progressbar"]')).not.toBeNull();
    m.unmount();
    undo();
  });
});

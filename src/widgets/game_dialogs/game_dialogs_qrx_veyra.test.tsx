import { LiveRecordQrxVeyra } from '../../providers/live_record_qrx_veyra';
import { CommonProvidersContextQrxVeyra, UserRecordContextQrxVeyra } from '../../providers/provider_scope_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../../providers/common_providers_qrx_veyra';
import { UsersQrxVeyra } from '../../models/users_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandleQrxVeyra } from '../navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../overlay_qrx_veyra';
import { actQrxVeyra, advanceQrxVeyra, buttonQrxVeyra, clickQrxVeyra, mountQrxVeyra } from '../test_harness_qrx_veyra';
import { gameWinQrxVeyra, showGameCompleteDialogQrxVeyra } from './game_complete_dialog_qrx_veyra';
import { showQuitGameDialogQrxVeyra } from './quit_game_dialog_qrx_veyra';

const confetti = vi.hoisted(() => ({ plays: 0, stops: 0 }));
vi.mock('./confetti_qrx_veyra', () => ({
  playConfettiQrxVeyra: () => {
    confetti.plays++;
    return { stop: () => confetti.stops++ };
  },
}));

function setup(percent: number | undefined) {
  const user = UsersQrxVeyra.fromMap(percent === undefined ? { uid: 'u1' } : { uid: 'u1', dailyBonusPercent: percent });
  let nav: NavigatorHandleQrxVeyra | null = null;
  const m = mountQrxVeyra(
    <CommonProvidersContextQrxVeyra.Provider value={new CommonProvidersQrxVeyra()}>
      <UserRecordContextQrxVeyra.Provider value={LiveRecordQrxVeyra.fixed(user)}>
        <OverlayHostQrxVeyra>
          <NavigatorQrxVeyra home={<div data-page="game">game</div>} routes={{}} navigatorRef={(h) => (nav = h)} />
        </OverlayHostQrxVeyra>
      </UserRecordContextQrxVeyra.Provider>
    </CommonProvidersContextQrxVeyra.Provider>,
  );
  if (nav === null) throw new Error('navigator not mounted');
  return { m, nav: nav as NavigatorHandleQrxVeyra };
}

beforeEach(() => {
  vi.useFakeTimers();
  confetti.plays = 0;
  confetti.stops = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the bonus on a game reward', () => {
  it.each([
    // reward, percent, bonus, total
    [0.5, 10, 0, 0.5],
    [50, 10, 5, 55],
    [100, undefined, 1, 101],
    [99, 1.5, 1, 100],
    [0, 10, 0, 0],
  ])('reward %s with %s%% gives bonus %s and total %s', (reward, percent, bonus, total) => {
    expect(gameWinQrxVeyra(reward, percent)).toMatchObject({ bonus, total });
  });
});

describe('GameCompleteDialogQrxVeyra', () => {
  it.each([
    [0.5, 10, '0.50000000 +', '10% Bonus', '0.50000000 QRX'],
    [50, 10, '50.00000000 +', '10% Bonus', '55.00000000 QRX'],
    [100, undefined, '100.00000000 +', '1% Bonus', '101.00000000 QRX'],
  ])('reward %s at %s%% shows the reward, the percentage and the total', (reward, percent, line, card, total) => {
    const { m, nav } = setup(percent);
    actQrxVeyra(() => void showGameCompleteDialogQrxVeyra(nav, reward, () => {}));
    const text = m.text();
    expect(text).toContain(line);
    expect(text).toContain(card);
    expect(text).toContain(total);
  });

  it('saves once with the amounts it shows, and neither a barrier tap nor back closes it', () => {
    const { m, nav } = setup(10);
    const saves: unknown[] = [];
    actQrxVeyra(() => void showGameCompleteDialogQrxVeyra(nav, 50, (win) => saves.push(win)));
    const area = m.container.querySelector<HTMLButtonElement>('[aria-label="Save"]');
    clickQrxVeyra(area);
    clickQrxVeyra(area);
    expect(saves).toEqual([{ reward: 50, percent: 10, bonus: 5, total: 55 }]);
    expect(area?.disabled).toBe(true);

    clickQrxVeyra(m.container.querySelector('.qrx-dialog-barrier'));
    actQrxVeyra(() => nav.handleBackAction());
    advanceQrxVeyra(500);
    expect(nav.depth()).toBe(2);
  });

  it('throws the confetti one second after opening and stops it when closed', () => {
    const { nav } = setup(1);
    actQrxVeyra(() => void showGameCompleteDialogQrxVeyra(nav, 1, () => {}));
    advanceQrxVeyra(999);
    expect(confetti.plays).toBe(0);
    advanceQrxVeyra(1);
    expect(confetti.plays).toBe(1);
    actQrxVeyra(() => nav.pop());
    advanceQrxVeyra(500);
    expect(confetti.stops).toBe(1);
  });

  it('shows the "Bonus Percentage" tip for ten seconds after a tap on the card', () => {
    const { m, nav } = setup(10);
    actQrxVeyra(() => void showGameCompleteDialogQrxVeyra(nav, 1, () => {}));
    clickQrxVeyra(buttonQrxVeyra(m.container, '10% Bonus'));
    expect(m.text()).toContain('Bonus Percentage');
    advanceQrxVeyra(9_999);
    expect(m.text()).toContain('Bonus Percentage');
    advanceQrxVeyra(1);
    expect(m.text()).not.toContain('Bonus Percentage');
  });
});

describe('QuitGameDialogQrxVeyra', () => {
  it('"No" closes it, a barrier tap does not, "Yes" hands over to the game', () => {
    const { m, nav } = setup(1);
    let yes = 0;
    actQrxVeyra(() => void showQuitGameDialogQrxVeyra(nav, () => yes++));
    expect(m.text()).toContain('Are you sure you want to Go Back?');
    clickQrxVeyra(m.container.querySelector('.qrx-dialog-barrier'));
    advanceQrxVeyra(500);
    expect(nav.depth()).toBe(2);

    clickQrxVeyra(buttonQrxVeyra(m.container, 'Yes'));
    expect(yes).toBe(1);
    clickQrxVeyra(buttonQrxVeyra(m.container, 'No'));
    advanceQrxVeyra(500);
    expect(nav.depth()).toBe(1);
    expect(m.text()).not.toContain('Go Back?');
  });
});

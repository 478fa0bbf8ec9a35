import { LiveRecordQrxVeyra } from '../../providers/live_record_qrx_veyra';
import { CommonProvidersContext, UserRecordContext } from '../../providers/provider_scope_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../../providers/common_providers_qrx_veyra';
import { UsersQrxVeyra } from '../../models/users_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from '../navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../overlay_qrx_veyra';
import { inAct, advance, findButton, click, mount } from '../../testing/harness';
import { gameWin, showGameCompleteDialog } from './game_complete_dialog_qrx_veyra';
import { showQuitGameDialog } from './quit_game_dialog_qrx_veyra';

const confetti = vi.hoisted(() => ({ plays: 0, stops: 0 }));
vi.mock('./confetti_qrx_veyra', () => ({
  playConfetti: () => {
    confetti.plays++;
    return { stop: () => confetti.stops++ };
  },
}));

function setup(percent: number | undefined) {
  const user = UsersQrxVeyra.fromMap(percent === undefined ? { uid: 'u1' } : { uid: 'u1', dailyBonusPercent: percent });
  let nav: NavigatorHandle | null = null;
  const m = mount(
    <CommonProvidersContext.Provider value={new CommonProvidersQrxVeyra()}>
      <UserRecordContext.Provider value={LiveRecordQrxVeyra.fixed(user)}>
        <OverlayHostQrxVeyra>
          <NavigatorQrxVeyra home={<div data-page="game">game</div>} routes={{}} navigatorRef={(h) => (nav = h)} />
        </OverlayHostQrxVeyra>
      </UserRecordContext.Provider>
    </CommonProvidersContext.Provider>,
  );
  if (nav === null) throw new Error('navigator not mounted');
  return { m, nav: nav as NavigatorHandle };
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
    expect(gameWin(reward, percent)).toMatchObject({ bonus, total });
  });
});

describe('GameCompleteDialogQrxVeyra', () => {
  it.each([
    [0.5, 10, '0.50000000 +', '10% Bonus', '0.50000000 QRX'],
    [50, 10, '50.00000000 +', '10% Bonus', '55.00000000 QRX'],
    [100, undefined, '100.00000000 +', '1% Bonus', '101.00000000 QRX'],
  ])('reward %s at %s%% shows the reward, the percentage and the total', (reward, percent, line, card, total) => {
    const { m, nav } = setup(percent);
    inAct(() => void showGameCompleteDialog(nav, reward, () => {}));
    const text = m.text();
    expect(text).toContain(line);
    expect(text).toContain(card);
    expect(text).toContain(total);
  });

  it('saves once with the amounts it shows, and neither a barrier tap nor back closes it', () => {
    const { m, nav } = setup(10);
    const saves: unknown[] = [];
    inAct(() => void showGameCompleteDialog(nav, 50, (win) => saves.push(win)));
    const area = m.container.querySelector<HTMLButtonElement>('[aria-label="Save"]');
    click(area);
    click(area);
    expect(saves).toEqual([{ reward: 50, percent: 10, bonus: 5, total: 55 }]);
    expect(area?.disabled).toBe(true);

    click(m.container.querySelector('.qrx-dialog-barrier'));
    inAct(() => nav.handleBackAction());
    advance(500);
    expect(nav.depth()).toBe(2);
  });

  it('throws the confetti one second after opening and stops it when closed', () => {
    const { nav } = setup(1);
    inAct(() => void showGameCompleteDialog(nav, 1, () => {}));
    advance(999);
    expect(confetti.plays).toBe(0);
    advance(1);
    expect(confetti.plays).toBe(1);
    inAct(() => nav.pop());
    advance(500);
    expect(confetti.stops).toBe(1);
  });

  it('shows the "Bonus Percentage" tip for ten seconds after a tap on the card', () => {
    const { m, nav } = setup(10);
    inAct(() => void showGameCompleteDialog(nav, 1, () => {}));
    click(findButton(m.container, '10% Bonus'));
    expect(m.text()).toContain('Bonus Percentage');
    advance(9_999);
    expect(m.text()).toContain('Bonus Percentage');
    advance(1);
    expect(m.text()).not.toContain('Bonus Percentage');
  });
});

describe('QuitGameDialogQrxVeyra', () => {
  it('"No" closes it, a barrier tap does not, "Yes" hands over to the game', () => {
    const { m, nav } = setup(1);
    let yes = 0;
    inAct(() => void showQuitGameDialog(nav, () => yes++));
    expect(m.text()).toContain('Are you sure you want to Go Back?');
    click(m.container.querySelector('.qrx-dialog-barrier'));
    advance(500);
    expect(nav.depth()).toBe(2);

    click(findButton(m.container, 'Yes'));
    expect(yes).toBe(1);
    click(findButton(m.container, 'No'));
    advance(500);
    expect(nav.depth()).toBe(1);
    expect(m.text()).not.toContain('Go Back?');
  });
});

import { AppDetailsModelVeyra } from '../../models/app_details_model_veyra';
import { GeneralDataModelQrxVeyra } from '../../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../../models/users_qrx_veyra';
import { actQrxVeyra, advanceQrxVeyra, clickQrxVeyra, flushQrxVeyra, settleImportsQrxVeyra } from '../../widgets/test_harness_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { activitiesQrxVeyra } from './home_screen/activity_list_widget_qrx_veyra';
import { HomeScreenQrxVeyra } from './home_screen_qrx_veyra';
import { mountHomeFixtureQrxVeyra, signedInUserQrxVeyra, type HomeFixtureQrxVeyra } from './home_test_fixture_qrx_veyra';

let f: HomeFixtureQrxVeyra | null = null;
afterEach(() => {
  f?.done();
  f = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const titles = (root: ParentNode) => Array.from(root.querySelectorAll('[data-testid="activity"]'), (b) => b.querySelector('.qrx-activity__title')?.textContent);
const routeNames = (root: ParentNode) => Array.from(root.querySelectorAll('[data-route-name]:not(.qrx-route--exiting)'), (r) => r.getAttribute('data-route-name'));

describe('home screen', () => {
  it('shows the balance, the seven activities in order and the statistics from the live records', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />, { stats: new AppDetailsModelVeyra(0.0000025, 0.0154, 5) });
    const c = f.m.container;
    expect(c.querySelector('[data-testid="qrx-balance-points"]')?.textContent).toBe('0.50000000 QRX');
    expect(titles(c)).toEqual(['Games', 'Claim by Mins', 'Daily Bonus', 'Claim Coupon', 'Referral: Earn 10% Commission', 'Leaderboard Challenge', 'Control Panel']);
    expect(c.querySelector('[data-testid="total-users"]')?.textContent).toBe('Total Users5 Active Users');
    expect(c.querySelector('[data-testid="total-payouts"]')?.textContent).toBe('Total Payouts0.01540000 QRX');
    actQrxVeyra(() => f!.user.setValue(new UsersQrxVeyra({ ...signedInUserQrxVeyra, points: 1.25 })));
    expect(c.querySelector('[data-testid="qrx-balance-points"]')?.textContent).toBe('1.25000000 QRX');
    // The topics are subscribed at the start.
    expect(f.subscribed).toEqual(['all', 'com.kdu.qrx_redevareda']);
  });

  it.each([
    [10, 'Referral: Earn 10% Commission'],
    [7.5, 'Referral: Earn 7.5% Commission'],
    [undefined, 'Referral: Earn undefined% Commission'],
  ])('writes the commission %s as the settings hold it', (commission, title) => {
    expect(activitiesQrxVeyra(commission)[4].title).toBe(title);
  });

  it.each([
    [undefined, null],
    [0, null],
    [3, '3'],
  ])('an unread count of %s shows the badge %s on "Control Panel" only', async (count, badge) => {
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />, { user: { ...signedInUserQrxVeyra, newNotification: count } });
    const badges = f.m.container.querySelectorAll('[data-testid="unread-badge"]');
    expect(badges.length).toBe(badge === null ? 0 : 1);
    if (badge !== null) expect(badges[0].closest('[data-testid="activity"]')?.textContent).toBe('Control Panel' + badge);
  });

  it('asks for an interstitial before four of the entries, and opens every entry whether or not an ad is ready', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />);
    f.ads.ready.interstitial = true;
    const expected: [string, string, boolean][] = [
      ['Games', '/GameHomeScreen', false],
      ['Claim by Mins', '/ClaimByMins', false],
      ['Daily Bonus', '/DailyLoginBonusScreen', true],
      ['Claim Coupon', '/CouponScreen', true],
      ['Referral: Earn 10% Commission', '/ReferralScreen', true],
      ['Leaderboard Challenge', '/LeaderBoardPage', true],
      ['Control Panel', '/ControlPanelScreen', false],
    ];
    for (const [title, route, ad] of expected) {
      const shownBefore = f.ads.shown.length;
      const entry = Array.from(f.m.container.querySelectorAll<HTMLElement>('[data-testid="activity"]')).find((b) => b.textContent?.startsWith(title));
      clickQrxVeyra(entry ?? null);
      await flushQrxVeyra();
      expect([title, f.ads.shown.length - shownBefore]).toEqual([title, ad ? 1 : 0]);
      expect(routeNames(f.m.container).at(-1)).toBe(route);
      actQrxVeyra(() => f!.nav.pop());
    }
    // With no ad ready the entry still opens.
    f.ads.ready.interstitial = false;
    clickQrxVeyra(Array.from(f.m.container.querySelectorAll<HTMLElement>('[data-testid="activity"]'))[2]);
    await flushQrxVeyra();
    expect(routeNames(f.m.container).at(-1)).toBe('/DailyLoginBonusScreen');
  });

  it('opens the redeem page from the balance panel', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />);
    clickQrxVeyra(f.m.container.querySelector('[data-testid="balance-panel"]'));
    expect(routeNames(f.m.container).at(-1)).toBe('/RedeemPage');
  });

  it('ignores the back action, and a pull opens a new home screen on top after a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />);
    actQrxVeyra(() => f!.nav.handleBackAction());
    expect(f.nav.depth()).toBe(1);

    const scroll = f.m.container.querySelector('[data-testid="home-scroll"]')!;
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientY: number }[] };
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
      actQrxVeyra(() => void scroll.dispatchEvent(e));
    };
    // A short pull does nothing.
    touch('touchstart', 100);
    touch('touchmove', 140);
    touch('touchend', 140);
    advanceQrxVeyra(2000);
    expect(f.nav.depth()).toBe(1);
    // A long one shows the ring, and a second later a new home screen lies on top.
    touch('touchstart', 100);
    touch('touchmove', 300);
    touch('touchend', 300);
    expect(f.m.container.querySelector('[data-testid="refresh-indicator"]')).not.toBeNull();
    advanceQrxVeyra(999);
    expect(f.nav.depth()).toBe(1);
    advanceQrxVeyra(1);
    await settleImportsQrxVeyra();
    expect(f.nav.depth()).toBe(2);
    expect(routeNames(f.m.container)).toContain('/HomeScreen');
    expect(f.m.container.querySelectorAll('[data-testid="home-screen"]').length).toBe(2);
  });

  it('shows the no-internet screen instead of the content while offline, and the content again once back', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />);
    expect(f.m.container.querySelector('[data-testid="home-screen"]')).not.toBeNull();
    await f.setConnection('none');
    expect(f.m.container.querySelector('[data-testid="no-internet"]')).not.toBeNull();
    expect(f.m.container.querySelector('[data-testid="activity"]')).toBeNull();
    await f.setConnection('wifi');
    expect(f.m.container.querySelector('[data-testid="home-screen"]')).not.toBeNull();
  });
});

describe('home gate on the home screen', () => {
  it('opens the update screen on top when the store has an update, with back disabled', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />, { updateAvailable: true });
    await flushQrxVeyra();
    await flushQrxVeyra();
    expect(f.nav.depth()).toBe(2);
    expect(f.m.container.querySelector('[data-testid="update-screen"]')).not.toBeNull();
    actQrxVeyra(() => f!.nav.handleBackAction());
    expect(f.nav.depth()).toBe(2);
  });

  const shown = (root: ParentNode) =>
    ['app-maintenance', 'app-blocked', 'update-screen', 'update-old-points', 'account-reset', 'account-blocked', 'home-screen'].filter(
      (id) => root.querySelector(`[data-testid="${id}"]`) !== null,
    );

  it('switches as the records change, and back', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />);
    const c = f.m.container;
    expect(shown(c)).toEqual(['home-screen']);
    const settings = (fields: ConstructorParameters<typeof GeneralDataModelQrxVeyra>[0]) =>
      actQrxVeyra(() => f!.settings.setValue(new GeneralDataModelQrxVeyra({ appStatus: true, blocked: false, appVersion: 1, referralCommission: 10, ...fields })));
    const user = (fields: Partial<typeof signedInUserQrxVeyra>) => actQrxVeyra(() => f!.user.setValue(new UsersQrxVeyra({ ...signedInUserQrxVeyra, ...fields })));
    settings({ appStatus: false, blocked: true });
    expect(shown(c)).toEqual(['app-maintenance']);
    settings({ blocked: true, newApp: 'https://example.com/new' });
    expect(shown(c)).toEqual(['app-blocked']);
    settings({ appVersion: 1002 });
    expect(shown(c)).toEqual(['update-screen']);
    settings({});
    user({ bonusClicks: undefined });
    expect(shown(c)).toEqual(['update-old-points']);
    user({ email: undefined });
    expect(shown(c)).toEqual(['account-reset']);
    user({ status: false });
    expect(shown(c)).toEqual(['account-blocked']);
    user({});
    expect(shown(c)).toEqual(['home-screen']);
  });
});

describe('push messages', () => {
  it('subscribes at every start and logs each foreground message once while a home screen is mounted', async () => {
    const lines: string[] = [];
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((t) => void lines.push(String(t)));
    f = await mountHomeFixtureQrxVeyra(<HomeScreenQrxVeyra />);
    actQrxVeyra(() => void f!.nav.pushNamed('/HomeScreen'));
    await settleImportsQrxVeyra();
    expect(f.subscribed).toEqual(['all', 'com.kdu.qrx_redevareda', 'all', 'com.kdu.qrx_redevareda']);
    f.push({ title: 'Hi', body: 'A message to every app', data: {} });
    f.push({ title: null, body: null, data: {} });
    expect(lines.filter((l) => l.startsWith('OnMessage: '))).toEqual(['OnMessage: A message to every app', 'OnMessage: null']);
    f.m.unmount();
    f.push({ title: 'Hi', body: 'after', data: {} });
    expect(lines.filter((l) => l.startsWith('OnMessage: '))).toHaveLength(2);
  });
});

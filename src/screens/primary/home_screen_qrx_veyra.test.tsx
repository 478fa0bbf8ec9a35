import { AppDetailsModelVeyra } from '../../models/app_details_model_veyra';
import { GeneralDataModelQrxVeyra } from '../../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../../models/users_qrx_veyra';
import { inAct, advance, click, flush, settleImports } from '../../testing/harness';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { activities } from './home_screen/activity_list_widget_qrx_veyra';
import { HomeScreenQrxVeyra } from './home_screen_qrx_veyra';
import { mountHomeFixture, signedInUser, type HomeFixture } from '../../testing/home_fixture';

let f: HomeFixture | null = null;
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
    f = await mountHomeFixture(<HomeScreenQrxVeyra />, { stats: new AppDetailsModelVeyra(0.0000025, 0.0154, 5) });
    const c = f.m.container;
    expect(c.querySelector('[data-testid="qrx-balance-points"]')?.textContent).toBe('0.50000000 QRX');
    expect(titles(c)).toEqual(['Games', 'Claim by Mins', 'Daily Bonus', 'Claim Coupon', 'Referral: Earn 10% Commission', 'Leaderboard Challenge', 'Control Panel']);
    expect(c.querySelector('[data-testid="total-users"]')?.textContent).toBe('Total Users5 Active Users');
    expect(c.querySelector('[data-testid="total-payouts"]')?.textContent).toBe('Total Payouts0.01540000 QRX');
    inAct(() => f!.user.setValue(new UsersQrxVeyra({ ...signedInUser, points: 1.25 })));
    expect(c.querySelector('[data-testid="qrx-balance-points"]')?.textContent).toBe('1.25000000 QRX');
    // The topics are subscribed at the start.
    expect(f.subscribed).toEqual(['all', 'com.kdu.qrx_redevareda', 'user-u1']);
  });

  it.each([
    [10, 'Referral: Earn 10% Commission'],
    [7.5, 'Referral: Earn 7.5% Commission'],
    [undefined, 'Referral: Earn undefined% Commission'],
  ])('writes the commission %s as the settings hold it', (commission, title) => {
    expect(activities(commission)[4].title).toBe(title);
  });

  it.each([
    [undefined, null],
    [0, null],
    [3, '3'],
  ])('an unread count of %s shows the badge %s on "Control Panel" only', async (count, badge) => {
    f = await mountHomeFixture(<HomeScreenQrxVeyra />, { user: { ...signedInUser, newNotification: count } });
    const badges = f.m.container.querySelectorAll('[data-testid="unread-badge"]');
    expect(badges.length).toBe(badge === null ? 0 : 1);
    if (badge !== null) expect(badges[0].closest('[data-testid="activity"]')?.textContent).toBe('Control Panel' + badge);
  });

  it('asks for an interstitial before four of the entries, and opens every entry whether or not an ad is ready', async () => {
    f = await mountHomeFixture(<HomeScreenQrxVeyra />);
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
      click(entry ?? null);
      await flush();
      expect([title, f.ads.shown.length - shownBefore]).toEqual([title, ad ? 1 : 0]);
      expect(routeNames(f.m.container).at(-1)).toBe(route);
      inAct(() => f!.nav.pop());
    }
    // With no ad ready the entry still opens.
    f.ads.ready.interstitial = false;
    click(Array.from(f.m.container.querySelectorAll<HTMLElement>('[data-testid="activity"]'))[2]);
    await flush();
    expect(routeNames(f.m.container).at(-1)).toBe('/DailyLoginBonusScreen');
  });

  it('opens the redeem page from the balance panel', async () => {
    f = await mountHomeFixture(<HomeScreenQrxVeyra />);
    click(f.m.container.querySelector('[data-testid="balance-panel"]'));
    expect(routeNames(f.m.container).at(-1)).toBe('/RedeemPage');
  });

  it('ignores the back action, and a pull opens a new home screen on top after a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    f = await mountHomeFixture(<HomeScreenQrxVeyra />);
    inAct(() => f!.nav.handleBackAction());
    expect(f.nav.depth()).toBe(1);

    const scroll = f.m.container.querySelector('[data-testid="home-scroll"]')!;
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientY: number }[] };
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
      inAct(() => void scroll.dispatchEvent(e));
    };
    // A short pull does nothing.
    touch('touchstart', 100);
    touch('touchmove', 140);
    touch('touchend', 140);
    advance(2000);
    expect(f.nav.depth()).toBe(1);
    // A long one shows the ring, and a second later a new home screen lies on top.
    touch('touchstart', 100);
    touch('touchmove', 300);
    touch('touchend', 300);
    expect(f.m.container.querySelector('[data-testid="refresh-indicator"]')).not.toBeNull();
    advance(999);
    expect(f.nav.depth()).toBe(1);
    advance(1);
    await settleImports();
    expect(f.nav.depth()).toBe(2);
    expect(routeNames(f.m.container)).toContain('/HomeScreen');
    expect(f.m.container.querySelectorAll('[data-testid="home-screen"]').length).toBe(2);
  });

  it('shows the no-internet screen instead of the content while offline, and the content again once back', async () => {
    f = await mountHomeFixture(<HomeScreenQrxVeyra />);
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
    f = await mountHomeFixture(<HomeScreenQrxVeyra />, { updateAvailable: true });
    await flush();
    await flush();
    expect(f.nav.depth()).toBe(2);
    expect(f.m.container.querySelector('[data-testid="update-screen"]')).not.toBeNull();
    inAct(() => f!.nav.handleBackAction());
    expect(f.nav.depth()).toBe(2);
  });

  const shown = (root: ParentNode) =>
    ['app-maintenance', 'app-blocked', 'update-screen', 'update-old-points', 'account-reset', 'account-blocked', 'home-screen'].filter(
      (id) => root.querySelector(`[data-testid="${id}"]`) !== null,
    );

  it('switches as the records change, and back', async () => {
    f = await mountHomeFixture(<HomeScreenQrxVeyra />);
    const c = f.m.container;
    expect(shown(c)).toEqual(['home-screen']);
    const settings = (fields: ConstructorParameters<typeof GeneralDataModelQrxVeyra>[0]) =>
      inAct(() => f!.settings.setValue(new GeneralDataModelQrxVeyra({ appStatus: true, blocked: false, appVersion: 1, referralCommission: 10, ...fields })));
    const user = (fields: Partial<typeof signedInUser>) => inAct(() => f!.user.setValue(new UsersQrxVeyra({ ...signedInUser, ...fields })));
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
    // the blocked page's way to the help section it names
    click(Array.from(c.querySelectorAll('button')).find((b) => b.textContent === 'Help') ?? null);
    await settleImports();
    expect(f.nav.depth()).toBe(2);
    expect(c.querySelector('[data-testid="help-page"]')).not.toBeNull();
    inAct(() => f!.nav.pop());
    user({});
    expect(shown(c)).toEqual(['home-screen']);
  });
});

describe('push messages', () => {
  it('subscribes at every start and logs each foreground message once while a home screen is mounted', async () => {
    const lines: string[] = [];
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((t) => void lines.push(String(t)));
    f = await mountHomeFixture(<HomeScreenQrxVeyra />);
    inAct(() => void f!.nav.pushNamed('/HomeScreen'));
    await settleImports();
    // the two topics of every app, and the user's own topic
    expect(f.subscribed).toEqual(['all', 'com.kdu.qrx_redevareda', 'user-u1', 'all', 'com.kdu.qrx_redevareda', 'user-u1']);
    f.push({ title: 'Hi', body: 'A message to every app', data: {} });
    f.push({ title: null, body: null, data: {} });
    expect(lines.filter((l) => l.startsWith('OnMessage: '))).toEqual(['OnMessage: A message to every app', 'OnMessage: null']);
    f.m.unmount();
    f.push({ title: 'Hi', body: 'after', data: {} });
    expect(lines.filter((l) => l.startsWith('OnMessage: '))).toHaveLength(2);
  });
});

import { act } from 'react';
import { StoreTimestamp } from '../../../common/timestamp';
import { AppLovinServicesOfficial } from '../../services/app_lovin_services_official';
import type { FirebaseAuthServicesQrxVeyra } from '../../services/firebase_auth_services_qrx_veyra';
import type { BranchIOServicesQrxVeyra, SocialServicesQrxVeyra, StoreDocument } from '../../services/social_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { isLoadingShown } from '../../widgets/overlay_qrx_veyra';
import { inAct, findButton, click, flush, settleImports } from '../../testing/harness';
import { ControlPanelScreenQrxVeyra } from '../primary/home_screen/control_panel_screen_qrx_veyra';
import { AccountScreenQrxVeyra } from './account_screen_qrx_veyra';
import { HelpPageQrxVeyra } from './help_page_qrx_veyra';
import { LeaderBoardPageQrxVeyra } from './leaderboard/leader_board_page_qrx_veyra';
import { TopUserLeaderboardScreenQrxVeyra } from './leaderboard/top_user_leaderboard_screen_qrx_veyra';
import { NotificationScreenQrxVeyra } from './notification_screen_qrx_veyra';
import { generateReferralLink, ReferralScreenQrxVeyra } from './referral_screen_qrx_veyra';
import { mountSignedIn, storeDoc } from '../../testing/social_fixture';

/** A social service whose reads are the given pages (one call each) and whose writes are spies. */
function fakeSocial(parts: Partial<Record<keyof SocialServicesQrxVeyra, unknown>>): SocialServicesQrxVeyra {
  return {
    resetNewNotification: vi.fn().mockResolvedValue(undefined),
    currentAccount: vi.fn().mockResolvedValue({ uid: 'u1', displayName: 'Ann Archer', email: 'ann@example.com', photoURL: null }),
    ...parts,
  } as unknown as SocialServicesQrxVeyra;
}

const pageOf = (docs: StoreDocument[]) => ({ docs, last: docs.at(-1) ?? null });

beforeEach(() => {
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  inAct(() => ToolsQrxVeyra.removeAllOverlays());
});

describe('top users', () => {
  const users = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: 'u' + i, name: 'User ' + (i + 1), country: 'India', claimed: 10 - i, profilePhoto: '' }));
  const mountWith = async (n: number) => {
    const social = fakeSocial({ topUsersPage: vi.fn().mockResolvedValueOnce({ rows: users(n), last: null }).mockResolvedValue({ rows: [], last: null }) });
    const m = mountSignedIn(<TopUserLeaderboardScreenQrxVeyra social={social} />);
    await flush();
    await flush();
    const q = (id: string) => m.container.querySelector(`[data-testid="${id}"]`);
    return { m, q, rows: () => [...m.container.querySelectorAll('[data-testid="rank-row"]')].map((r) => r.textContent) };
  };

  it.each([
    [1, ['podium-empty', 'podium-1', 'podium-empty'], 0],
    [3, ['podium-2', 'podium-1', 'podium-3'], 0],
    [4, ['podium-2', 'podium-1', 'podium-3'], 1],
  ])('%s users: podium boxes and list rows', async (n, boxes, rows) => {
    const { m, rows: listRows } = await mountWith(n);
    const podium = [...m.container.querySelectorAll('.qrx-podium__box')].map((b) => b.getAttribute('data-testid'));
    expect(podium).toEqual(boxes);
    expect(listRows()).toHaveLength(rows);
    expect(m.container.querySelector('.qrx-list-panel') !== null).toBe(rows > 0);
    if (rows > 0) expect(listRows()[0]).toBe('User 4INDIA47.00000000 QRX');
    m.unmount();
  });

  it('shows the leader in the middle with eight decimals, the country in capitals', async () => {
    const { m, q } = await mountWith(3);
    expect(q('podium-1')?.textContent).toBe('User 1INDIA10.00000000QRX1');
    m.unmount();
  });

  it('a user without a name is a shimmering placeholder that keeps its rank badge', async () => {
    const social = fakeSocial({ topUsersPage: vi.fn().mockResolvedValue({ rows: [{ uid: 'x', name: '', claimed: 1 }], last: null }) });
    const m = mountSignedIn(<TopUserLeaderboardScreenQrxVeyra social={social} />);
    await flush();
    expect(m.container.querySelectorAll('[data-testid="podium-1"] .qrx-shimmer-bar')).toHaveLength(4);
    expect(m.container.querySelector('[data-testid="podium-1"]')?.textContent).toBe('1');
    m.unmount();
  });
});

describe('the leaderboard page', () => {
  it.each([
    ['the back arrow', (nav: { handleBackAction(): void }, root: HTMLElement) => click(root.querySelector('[aria-label="Back"]'))],
    ['the system back action', (nav: { handleBackAction(): void }) => inAct(() => nav.handleBackAction())],
  ])('closed with %s, asks for one interstitial', async (_how, close) => {
    vi.spyOn(AppLovinServicesOfficial.prototype, 'showApLovinInterstitialAds').mockResolvedValue(undefined);
    const social = fakeSocial({ topUsersPage: vi.fn(() => new Promise(() => {})) });
    const m = mountSignedIn(<LeaderBoardPageQrxVeyra social={social} />);
    await flush();
    expect(m.nav.depth()).toBe(2);
    close(m.nav, m.container);
    expect(m.nav.depth()).toBe(1);
    expect(AppLovinServicesOfficial.prototype.showApLovinInterstitialAds).toHaveBeenCalledTimes(1);
    m.unmount();
  });
});

describe('the inbox', () => {
  const note = (id: string, fields: Record<string, unknown>) =>
    storeDoc(id, { title: 'T ' + id, message: 'M ' + id, time: StoreTimestamp.fromMillis(Date.now() - 100_000), ...fields });

  it('clears the unread count on opening and lists the messages; a blank link has no "Claim Now"', async () => {
    const launch = vi.spyOn(ToolsQrxVeyra, 'launchURL').mockResolvedValue(undefined);
    const social = fakeSocial({
      notificationsPage: vi.fn().mockResolvedValue(pageOf([note('a', { link: 'https://t.me/qrx' }), note('b', { link: '   ' }), note('c', { title: null }), note('d', { message: 7 })])),
    });
    const m = mountSignedIn(<NotificationScreenQrxVeyra social={social} />);
    await flush();
    expect(social.resetNewNotification).toHaveBeenCalledTimes(1);
    const cards = [...m.container.querySelectorAll('.qrx-inbox__card')];
    // "c" has no title and "d" a message that is not text: both left out
    expect(cards.map((c) => c.querySelector('.qrx-inbox__title')?.textContent)).toEqual(['T a', 'T b']);
    expect(cards[0].querySelector('.qrx-inbox__age')?.textContent).toBe('2 minutes ago');
    expect(findButton(cards[1], 'Claim Now')).toBeNull();

    click(findButton(cards[0], 'Claim Now'));
    expect(launch).toHaveBeenCalledWith('https://t.me/qrx');
    expect(m.nav.depth()).toBe(2);

    click(cards[1]);
    expect(m.nav.depth()).toBe(3);
    expect(m.container.querySelector('.qrx-alert')?.textContent).toBe('T bM bOK');
    m.unmount();
  });

  it('with no messages says "No data found"', async () => {
    const m = mountSignedIn(<NotificationScreenQrxVeyra social={fakeSocial({ notificationsPage: vi.fn().mockResolvedValue(pageOf([])) })} />);
    await flush();
    expect(m.container.querySelector('[data-testid="notification-screen"]')?.textContent).toBe('No data found');
    m.unmount();
  });
});

describe('the control panel', () => {
  const badge = (root: HTMLElement) => root.querySelector('[data-testid="panel-badge"]')?.textContent ?? null;

  it('badges "Notifications" with a count other than 0, and follows the record', () => {
    const m = mountSignedIn(<ControlPanelScreenQrxVeyra />, { user: { newNotification: 3 } });
    expect(badge(m.container)).toBe('3');
    m.setUser({ newNotification: 0 });
    expect(badge(m.container)).toBeNull();
    m.setUser({ newNotification: undefined });
    expect(badge(m.container)).toBeNull();
    m.unmount();
  });

  it('opens "Contact Us" on top, and "Rate Us" and the legal pages outside', async () => {
    const launch = vi.spyOn(ToolsQrxVeyra, 'launchURL').mockResolvedValue(undefined);
    const m = mountSignedIn(<ControlPanelScreenQrxVeyra />);
    const entry = (title: string) => [...m.container.querySelectorAll('.qrx-panel__entry')].find((e) => e.textContent === title) ?? null;
    click(entry('Rate Us'));
    click(entry('Privacy Policy'));
    expect(launch.mock.calls.map((c) => c[0])).toEqual(['https://play.google.com/store/apps/details?id=com.kdu.qrx_redevareda', expect.stringMatching(/privacy/)]);
    expect(m.nav.depth()).toBe(2);
    click(entry('Contact Us'));
    expect(m.nav.depth()).toBe(3);
    await settleImports();
    expect(m.container.querySelector('[data-testid="help-page"]')).not.toBeNull();
    m.unmount();
  });

  const logOut = (signOut: () => Promise<void>) => {
    const auth = { signOut: vi.fn(signOut) } as unknown as FirebaseAuthServicesQrxVeyra;
    const m = mountSignedIn(<ControlPanelScreenQrxVeyra auth={auth} />);
    click(findButton(m.container, 'Log out'));
    expect(m.container.querySelector('[data-testid="logout-dialog"]')?.textContent).toContain('Are you sure you want to Logout?');
    return { m, auth };
  };

  it('"NO" closes the confirmation and stays signed in on the panel', () => {
    const { m, auth } = logOut(async () => {});
    click(findButton(m.container, 'NO'));
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(m.nav.depth()).toBe(2);
    m.unmount();
  });

  it('"YES" signs out under the overlay, then opens the login screen on top', async () => {
    const { m, auth } = logOut(async () => {});
    click(findButton(m.container, 'YES'));
    expect(isLoadingShown()).toBe(true);
    await flush();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(isLoadingShown()).toBe(false);
    // below, the panel, the dialog, the login screen
    expect(m.nav.depth()).toBe(4);
    await settleImports();
    m.unmount();
  });

  it('a failed sign-out removes the overlay and the dialog, and says so', async () => {
    const { m } = logOut(async () => {
      throw new Error('offline');
    });
    click(findButton(m.container, 'YES'));
    await flush();
    expect(isLoadingShown()).toBe(false);
    expect(m.nav.depth()).toBe(2);
    expect(m.container.querySelector('[data-testid="qrx-toast"]')?.textContent).toBe('Logout failed, please try again.');
    m.unmount();
  });
});

describe('the account screen', () => {
  it('switches to the blocked notice as soon as "status" turns false; the fields keep their first text', () => {
    const m = mountSignedIn(<AccountScreenQrxVeyra />, { user: { name: 'Ann', email: 'ann@example.com', status: true } });
    const fields = () => [...m.container.querySelectorAll('input')].map((i) => i.value);
    expect(fields()).toEqual(['Ann', 'ann@example.com']);
    m.setUser({ name: 'Ann B' });
    expect(m.container.querySelector('.qrx-account__name')?.textContent).toBe('Ann B');
    expect(fields()).toEqual(['Ann', 'ann@example.com']);
    m.setUser({ status: false });
    expect(m.container.querySelector('[data-testid="account-blocked"]')?.textContent).toContain('Account Blocked');
    expect(fields()).toEqual([]);
    m.unmount();
  });
});

describe('the referral page', () => {
  it('offers the generate button while "referralId" is empty, the link card and share button after', () => {
    const m = mountSignedIn(<ReferralScreenQrxVeyra />, { user: { referralId: '' }, general: { referReward: 5000 } });
    expect(findButton(m.container, 'Generate Referral Link')).not.toBeNull();
    expect(findButton(m.container, 'Refer Friend Now')).toBeNull();
    expect(m.container.querySelector('[data-testid="referral-reward-text"]')?.textContent).toBe(
      'When you refer your friends , you can both Earn 0.00005000 QRX, as soon as your Friend Signs Up',
    );
    m.setUser({ referralId: 'http://x/l/abc' });
    expect(findButton(m.container, 'Generate Referral Link')).toBeNull();
    expect(m.container.querySelector('[data-testid="referral-link"]')?.textContent).toBe('http://x/l/abc');
    expect(findButton(m.container, 'Refer Friend Now')).not.toBeNull();
    m.unmount();
  });

  it('stores a made link and says so; without a link nothing is written and the overlay closes', async () => {
    const m = mountSignedIn(<div />);
    const setReferralLink = vi.fn().mockResolvedValue(undefined);
    const social = fakeSocial({ setReferralLink });
    const made = { generateShortLink: vi.fn().mockResolvedValue('http://x/l/abc') } as unknown as BranchIOServicesQrxVeyra;
    await act(() => generateReferralLink(made, social));
    expect(setReferralLink).toHaveBeenCalledWith('http://x/l/abc');
    expect(isLoadingShown()).toBe(false);
    expect(m.container.querySelector('[data-testid="qrx-toast"]')?.textContent).toBe('Referral link generate successfully.');

    setReferralLink.mockClear();
    const none = { generateShortLink: vi.fn().mockResolvedValue(null) } as unknown as BranchIOServicesQrxVeyra;
    await act(() => generateReferralLink(none, social));
    expect(setReferralLink).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
    m.unmount();
  });
});

describe('the help page', () => {
  it('sends nothing while a field is empty; then opens the mail address', async () => {
    const launch = vi.spyOn(ToolsQrxVeyra, 'launchURL').mockResolvedValue(undefined);
    const m = mountSignedIn(<HelpPageQrxVeyra social={fakeSocial({})} />, { user: { version: 1012 }, general: { email: 'help@qrx.example' } });
    await flush();
    expect([...m.container.querySelectorAll('input')].map((i) => i.value)).toEqual(['Ann Archer', 'ann@example.com', '']);
    click(findButton(m.container, 'Send'));
    expect([...m.container.querySelectorAll('[role="alert"]')].map((e) => e.textContent)).toEqual(["Field Can't be empty", "Field Can't be empty"]);
    expect(launch).not.toHaveBeenCalled();

    const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) =>
      inAct(() => {
        const proto = Object.getPrototypeOf(el) as object;
        Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
    type(m.container.querySelectorAll('input')[2], 'Missing coins');
    type(m.container.querySelector('textarea')!, 'Hi');
    click(findButton(m.container, 'Send'));
    expect(launch).toHaveBeenCalledTimes(1);
    const address = launch.mock.calls[0][0];
    expect(address.startsWith('mailto:help@qrx.example?subject=Missing%20coins&body=Hi%0A')).toBe(true);
    expect(decodeURIComponent(address)).toContain('Uid:u1 ,\n App Version:1012 (Do not remove');
    m.unmount();
  });
});

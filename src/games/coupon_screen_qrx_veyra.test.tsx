import { setPlatformLinksQrxVeyra } from '../utils/platform_links_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { isLoadingShownQrxVeyra } from '../widgets/overlay_qrx_veyra';
import { actQrxVeyra, buttonQrxVeyra, clickQrxVeyra, flushQrxVeyra } from '../widgets/test_harness_qrx_veyra';
import { CouponScreenQrxVeyra } from './coupon_screen_qrx_veyra';
import { mountGameQrxVeyra, type GameScopeQrxVeyra } from './games_test_scope_qrx_veyra';

const claims = vi.hoisted(() => ({ calls: [] as [string, number | undefined][], answer: null as null | (() => Promise<{ status: boolean; message: string }>) }));
vi.mock('../services/coupon_claim_qrx_veyra', async (original) => ({
  ...(await original<typeof import('../services/coupon_claim_qrx_veyra')>()),
  applyCouponQrxVeyra: (code: string, offset: number | undefined) => {
    claims.calls.push([code, offset]);
    return claims.answer!();
  },
}));

let scope: GameScopeQrxVeyra | null = null;
beforeEach(() => {
  claims.calls = [];
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
});
afterEach(() => {
  scope?.unmount();
  scope = null;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const text = () => document.body.textContent ?? '';
const toasts = () => Array.from(document.querySelectorAll('[data-testid="qrx-toast"]'), (t) => t.textContent);

function type(value: string) {
  const input = document.querySelector('input[aria-label="Coupon Code"]') as HTMLInputElement;
  actQrxVeyra(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  return input;
}

async function claim() {
  clickQrxVeyra(buttonQrxVeyra(document.body, 'Claim'));
  await flushQrxVeyra();
  await flushQrxVeyra();
}

describe('CouponScreenQrxVeyra', () => {
  const open = (generalData: Record<string, unknown> = {}) =>
    (scope = mountGameQrxVeyra(<CouponScreenQrxVeyra />, { user: { utcOffsetMinutes: 345 }, generalData }));

  it('keeps the code in upper case; sends it trimmed with the account\'s zone; spaces alone send nothing', async () => {
    open();
    claims.answer = async () => ({ status: false, message: 'Invalid Coupon Code' });
    type('   ');
    await claim();
    expect(claims.calls).toEqual([]);
    expect(type('  qrx welcome7 ').value).toBe('  QRX WELCOME7 ');
    await claim();
    expect(claims.calls).toEqual([['QRX WELCOME7', 345]]);
  });

  it('a success shows an ad, the amount in eight decimals, and clears the field', async () => {
    open();
    claims.answer = async () => ({ status: true, message: '100' });
    type('korvex7');
    await claim();
    expect(scope!.adsShown).toHaveLength(1);
    expect(text()).toContain('Coupon Claimed Successfully');
    expect(text()).toContain('You have successfully claim 100.00000000 Korvex as a coupon bonus.');
    expect((document.querySelector('input[aria-label="Coupon Code"]') as HTMLInputElement).value).toBe('');
    expect(isLoadingShownQrxVeyra()).toBe(false);
  });

  it.each(['Invalid Coupon Code', 'Coupon Code Expired!', 'Coupon Already Claimed'])('a refusal "%s" shows the "Invalid Coupon" dialog and no ad', async (message) => {
    open();
    claims.answer = async () => ({ status: false, message });
    type('ABC');
    await claim();
    expect(text()).toContain('Invalid Coupon');
    expect(document.querySelector('.qrx-message-dialog__message')!.textContent).toBe(' ' + message);
    expect(scope!.adsShown).toEqual([]);
  });

  it('a store failure takes the overlay away and says so; the code stays for another try', async () => {
    open();
    claims.answer = async () => {
      expect(isLoadingShownQrxVeyra()).toBe(true);
      throw new Error('unavailable');
    };
    type('ABC');
    await claim();
    expect(isLoadingShownQrxVeyra()).toBe(false);
    expect(text()).toContain('Coupon Not Claimed');
    expect((document.querySelector('input[aria-label="Coupon Code"]') as HTMLInputElement).value).toBe('ABC');
  });

  it('the social cards open the settings\' links; an empty one says " No Group Link Added For Now"', async () => {
    const opened: string[] = [];
    const undo = setPlatformLinksQrxVeyra({ openUrl: async (a) => (opened.push(a), true) });
    try {
      open({ telegramGroupLink: 'https://t.me/qrx', facebookGroupLink: '', youtubeLink: 'https://youtube.com/@qrx' });
      clickQrxVeyra(buttonQrxVeyra(document.body, 'Telegram'));
      clickQrxVeyra(buttonQrxVeyra(document.body, 'Youtube'));
      await flushQrxVeyra();
      expect(opened).toEqual(['https://t.me/qrx', 'https://youtube.com/@qrx']);
      clickQrxVeyra(buttonQrxVeyra(document.body, 'Facebook'));
      expect(toasts()).toEqual([' No Group Link Added For Now']);
    } finally {
      undo();
    }
  });
});

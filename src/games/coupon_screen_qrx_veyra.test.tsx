import { setPlatformLinks } from '../utils/platform_links_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { isLoadingShown } from '../widgets/overlay_qrx_veyra';
import { inAct, findButton, click, flush } from '../testing/harness';
import { CouponScreenQrxVeyra } from './coupon_screen_qrx_veyra';
import { mountGame, type GameScope } from '../testing/games_scope';

const claims = vi.hoisted(() => ({ calls: [] as [string, number | undefined][], answer: null as null | (() => Promise<{ status: boolean; message: string }>) }));
vi.mock('../services/coupon_claim_qrx_veyra', async (original) => ({
  ...(await original<typeof import('../services/coupon_claim_qrx_veyra')>()),
  applyCoupon: (code: string, offset: number | undefined) => {
    claims.calls.push([code, offset]);
    return claims.answer!();
  },
}));

let scope: GameScope | null = null;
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
  inAct(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  return input;
}

async function claim() {
  click(findButton(document.body, 'Claim'));
  await flush();
  await flush();
}

describe('CouponScreenQrxVeyra', () => {
  const open = (generalData: Record<string, unknown> = {}) =>
    (scope = mountGame(<CouponScreenQrxVeyra />, { user: { utcOffsetMinutes: 345 }, generalData }));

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
    expect(isLoadingShown()).toBe(false);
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
      expect(isLoadingShown()).toBe(true);
      throw new Error('unavailable');
    };
    type('ABC');
    await claim();
    expect(isLoadingShown()).toBe(false);
    expect(text()).toContain('Coupon Not Claimed');
    expect((document.querySelector('input[aria-label="Coupon Code"]') as HTMLInputElement).value).toBe('ABC');
  });

  it('the social cards open the settings\' links; an empty one says " No Group Link Added For Now"', async () => {
    const opened: string[] = [];
    const undo = setPlatformLinks({ openUrl: async (a) => (opened.push(a), true) });
    try {
      open({ telegramGroupLink: 'https://t.me/qrx', facebookGroupLink: '', youtubeLink: 'https://youtube.com/@qrx' });
      click(findButton(document.body, 'Telegram'));
      click(findButton(document.body, 'Youtube'));
      await flush();
      expect(opened).toEqual(['https://t.me/qrx', 'https://youtube.com/@qrx']);
      click(findButton(document.body, 'Facebook'));
      expect(toasts()).toEqual([' No Group Link Added For Now']);
    } finally {
      undo();
    }
  });
});

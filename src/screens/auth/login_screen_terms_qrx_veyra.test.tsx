import { appRoutesQrxVeyra } from '../../config/routes_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandleQrxVeyra } from '../../widgets/navigator_qrx_veyra';
import { actQrxVeyra, clickQrxVeyra, flushQrxVeyra, mountQrxVeyra, settleImportsQrxVeyra } from '../../widgets/test_harness_qrx_veyra';

// The chooser registers with the platform's auth; the terms link does not need it.
vi.mock('./google_account_chooser_qrx_veyra', () => ({ useAccountChooserQrxVeyra: () => null }));

const { LoginScreenQrxVeyra } = await import('./login_screen_qrx_veyra');

afterEach(() => vi.restoreAllMocks());

describe('the login screen\'s "Terms and Conditions"', () => {
  it('opens one policy page for a quick double tap, and again after that page is closed', async () => {
    vi.spyOn(ToolsQrxVeyra, 'getDeviceId').mockResolvedValue('device-1');
    let nav: NavigatorHandleQrxVeyra | null = null;
    const m = mountQrxVeyra(<NavigatorQrxVeyra home={<LoginScreenQrxVeyra />} routes={appRoutesQrxVeyra} navigatorRef={(h) => (nav = h)} />);
    await flushQrxVeyra();
    const link = () => [...m.container.querySelectorAll('[role="link"]')].find((e) => e.textContent === 'Terms and Conditions') ?? null;

    clickQrxVeyra(link());
    clickQrxVeyra(link());
    expect(nav!.depth()).toBe(2);
    await settleImportsQrxVeyra();
    expect(m.text()).toContain('Terms And Conditions');

    actQrxVeyra(() => nav!.pop());
    await flushQrxVeyra();
    clickQrxVeyra(link());
    expect(nav!.depth()).toBe(2);
    m.unmount();
  });

  it('the sentence ticks and unticks the box; the link only opens the terms', async () => {
    vi.spyOn(ToolsQrxVeyra, 'getDeviceId').mockResolvedValue('device-1');
    let nav: NavigatorHandleQrxVeyra | null = null;
    const m = mountQrxVeyra(<NavigatorQrxVeyra home={<LoginScreenQrxVeyra />} routes={appRoutesQrxVeyra} navigatorRef={(h) => (nav = h)} />);
    await flushQrxVeyra();
    const box = m.container.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    const sentence = [...m.container.querySelectorAll('span')].find((e) => e.textContent?.startsWith('By signing in')) ?? null;

    clickQrxVeyra(sentence);
    expect(box.checked).toBe(true);
    clickQrxVeyra(sentence);
    expect(box.checked).toBe(false);

    clickQrxVeyra([...m.container.querySelectorAll('[role="link"]')].find((e) => e.textContent === 'Terms and Conditions') ?? null);
    expect(box.checked).toBe(false);
    expect(nav!.depth()).toBe(2);
    await settleImportsQrxVeyra();
    m.unmount();
  });
});

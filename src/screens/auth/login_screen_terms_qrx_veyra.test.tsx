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
});

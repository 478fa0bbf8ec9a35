import { appRoutes } from '../../config/routes_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from '../../widgets/navigator_qrx_veyra';
import { inAct, click, flush, mount, settleImports } from '../../testing/harness';

// The chooser registers with the platform's auth; the terms link does not need it.
vi.mock('./google_account_chooser_qrx_veyra', () => ({ useAccountChooser: () => null }));

const { LoginScreenQrxVeyra } = await import('./login_screen_qrx_veyra');

afterEach(() => vi.restoreAllMocks());

describe('the login screen\'s "Terms and Conditions"', () => {
  it('opens one policy page for a quick double tap, and again after that page is closed', async () => {
    vi.spyOn(ToolsQrxVeyra, 'getDeviceId').mockResolvedValue('device-1');
    let nav: NavigatorHandle | null = null;
    const m = mount(<NavigatorQrxVeyra home={<LoginScreenQrxVeyra />} routes={appRoutes} navigatorRef={(h) => (nav = h)} />);
    await flush();
    const link = () => [...m.container.querySelectorAll('[role="link"]')].find((e) => e.textContent === 'Terms and Conditions') ?? null;

    click(link());
    click(link());
    expect(nav!.depth()).toBe(2);
    await settleImports();
    expect(m.text()).toContain('Terms And Conditions');

    inAct(() => nav!.pop());
    await flush();
    click(link());
    expect(nav!.depth()).toBe(2);
    m.unmount();
  });

  it('the sentence ticks and unticks the box; the link only opens the terms', async () => {
    vi.spyOn(ToolsQrxVeyra, 'getDeviceId').mockResolvedValue('device-1');
    let nav: NavigatorHandle | null = null;
    const m = mount(<NavigatorQrxVeyra home={<LoginScreenQrxVeyra />} routes={appRoutes} navigatorRef={(h) => (nav = h)} />);
    await flush();
    const box = m.container.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    const sentence = [...m.container.querySelectorAll('span')].find((e) => e.textContent?.startsWith('By signing in')) ?? null;

    click(sentence);
    expect(box.checked).toBe(true);
    click(sentence);
    expect(box.checked).toBe(false);

    click([...m.container.querySelectorAll('[role="link"]')].find((e) => e.textContent === 'Terms and Conditions') ?? null);
    expect(box.checked).toBe(false);
    expect(nav!.depth()).toBe(2);
    await settleImports();
    m.unmount();
  });
});

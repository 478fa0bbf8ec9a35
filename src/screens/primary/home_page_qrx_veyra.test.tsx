import { flush } from '../../testing/harness';
import { HomePageQrxVeyra } from './home_page_qrx_veyra';
import { mountHomeFixture, type HomeFixture } from '../../testing/home_fixture';

let f: HomeFixture | null = null;
afterEach(() => {
  f?.done();
  f = null;
  vi.useRealTimers();
});

describe('home page', () => {
  it('records the installed version and shows the home screen while online without a VPN', async () => {
    f = await mountHomeFixture(<HomePageQrxVeyra />, { version: 20525 });
    expect(f.common.currentApkVersion).toBe(20525);
    expect(f.m.container.querySelector('[data-testid="home-screen"]')).not.toBeNull();
  });

  it('refuses a VPN, asking again at each connectivity change', async () => {
    f = await mountHomeFixture(<HomePageQrxVeyra />, { vpn: true });
    expect(f.m.text()).toBe('Please Do Not Use VPN While Using This App.');
    await f.setConnection('none');
    expect(f.m.container.querySelector('[data-testid="no-internet"]')).not.toBeNull();
    f.vpn = false;
    await f.setConnection('wifi');
    expect(f.m.container.querySelector('[data-testid="home-screen"]')).not.toBeNull();
  });

  it('keeps the version at 0 when it does not read as a number, so any "appVersion" asks for an update', async () => {
    f = await mountHomeFixture(<HomePageQrxVeyra />, { version: NaN });
    expect(f.common.currentApkVersion).toBe(0);
    expect(f.m.container.querySelector('[data-testid="update-screen"]')).not.toBeNull();
  });

  it.each([
    ['not granted yet', 'prompt', 2],
    ['granted', 'granted', 0],
  ] as const)('asks for the notification permission 5 s after the home page and the home screen start when it is %s', async (_name, permission, requests) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    f = await mountHomeFixture(<HomePageQrxVeyra />, { permission });
    await vi.advanceTimersByTimeAsync(4_900);
    expect(f.permissionRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(f.permissionRequests).toBe(requests);
  });
});

import { HomePageQrxVeyra } from './home_page_qrx_veyra';
import { mountHomeFixtureQrxVeyra, type HomeFixtureQrxVeyra } from './home_test_fixture_qrx_veyra';

let f: HomeFixtureQrxVeyra | null = null;
afterEach(() => {
  f?.done();
  f = null;
});

describe('home page', () => {
  it('records the installed version and shows the home screen while online without a VPN', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomePageQrxVeyra />, { version: 20525 });
    expect(f.common.currentApkVersion).toBe(20525);
    expect(f.m.container.querySelector('[data-testid="home-screen"]')).not.toBeNull();
  });

  it('refuses a VPN, asking again at each connectivity change', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomePageQrxVeyra />, { vpn: true });
    expect(f.m.text()).toBe('Please Do Not Use VPN While Using This App.');
    await f.setConnection('none');
    expect(f.m.container.querySelector('[data-testid="no-internet"]')).not.toBeNull();
    f.vpn = false;
    await f.setConnection('wifi');
    expect(f.m.container.querySelector('[data-testid="home-screen"]')).not.toBeNull();
  });

  it('keeps the version at 0 when it does not read as a number, so any "appVersion" asks for an update', async () => {
    f = await mountHomeFixtureQrxVeyra(<HomePageQrxVeyra />, { version: NaN });
    expect(f.common.currentApkVersion).toBe(0);
    expect(f.m.container.querySelector('[data-testid="update-screen"]')).not.toBeNull();
  });
});

import { buildConfig } from './config';

describe('buildConfig', () => {
  it('defaults to local mode on the page origin, with every service on the local cloud', () => {
    const c = buildConfig({}, 'http://127.0.0.1:8100');
    expect(c.mode).toBe('local');
    expect(c.firebase.projectId).toBe('demo-qrx-faucet');
    expect([c.cloudBase, c.countryHost, c.validatorHost]).toEqual(['http://127.0.0.1:8100', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100']);
    expect(c.timeSourceUrl).toBe('http://127.0.0.1:8100/api/v1/time');
    expect([c.termsUrl, c.privacyUrl]).toEqual(['http://127.0.0.1:8100/pages/terms.html', 'http://127.0.0.1:8100/pages/privacy.html']);
    expect(c.simulated).toEqual({ vpnActive: false, updateAvailable: false });
    expect(Object.isFrozen(c) && Object.isFrozen(c.firebase)).toBe(true);
  });

  it('reads the firebase options and hosts, trims trailing slashes, and leaves no local placeholders in production', () => {
    const c = buildConfig(
      {
        VITE_CLOUD: 'firebase',
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_COUNTRY_HOST: 'https://geo.example/',
        VITE_APP_VERSION: '2.0.5',
        VITE_APP_BUILD: '25',
        VITE_SIM_VPN: 'true',
      },
      'http://127.0.0.1:8100',
    );
    expect(c.mode).toBe('firebase');
    expect(c.firebase).toEqual({ apiKey: 'k', appId: '', messagingSenderId: '', projectId: 'p', storageBucket: '' });
    expect(c.countryHost).toBe('https://geo.example');
    expect(c.validatorHost).toBe('');
    expect([c.appVersion, c.appBuild]).toEqual(['2.0.5', '25']);
    expect(c.simulated.vpnActive).toBe(true);
    expect([c.authEmulatorUrl, c.firestoreEmulatorHost]).toEqual([undefined, undefined]);
  });

  it('takes emulator hosts in firebase mode only', () => {
    const env = { VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099/', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' };
    const firebase = buildConfig({ ...env, VITE_CLOUD: 'firebase' }, 'http://127.0.0.1:8100');
    expect([firebase.authEmulatorUrl, firebase.firestoreEmulatorHost]).toEqual(['http://127.0.0.1:9099', '127.0.0.1:8080']);
    const local = buildConfig(env, 'http://127.0.0.1:8100');
    expect([local.authEmulatorUrl, local.firestoreEmulatorHost]).toEqual([undefined, undefined]);
  });
});

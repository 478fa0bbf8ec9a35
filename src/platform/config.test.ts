import { resolve } from 'node:path';
import { buildConfig } from './config';
import { PRODUCTION_VARIABLES, productionEnvProblems } from './production_env';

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
    expect(c.firebase).toEqual({ apiKey: 'k', authDomain: '', appId: '', messagingSenderId: '', projectId: 'p', storageBucket: '' });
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

describe('a firebase build without its production settings', () => {
  const complete = {
    VITE_CLOUD: 'firebase',
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_TIME_SOURCE_URL: 'https://p.web.app/api/v1/time',
    VITE_COUNTRY_HOST: 'https://p.web.app',
    VITE_VALIDATOR_HOST: 'https://p.web.app',
    VITE_LINK_HOST: 'https://p.web.app',
    VITE_TERMS_URL: 'https://pages.example/terms.html',
    VITE_PRIVACY_URL: 'https://pages.example/privacy.html',
    VITE_RECAPTCHA_ENTERPRISE_SITE_KEY: 'site-key',
  };

  it('names every missing or malformed variable, and passes a complete or a local environment', () => {
    expect(productionEnvProblems(complete)).toEqual([]);
    expect(productionEnvProblems({})).toEqual([]);
    expect(productionEnvProblems({ VITE_CLOUD: 'firebase' })).toEqual([...PRODUCTION_VARIABLES, 'VITE_RECAPTCHA_ENTERPRISE_SITE_KEY'].map((k) => `${k} is missing`));
    // a build against the emulators gets its App Check tokens from the local cloud
    const { VITE_RECAPTCHA_ENTERPRISE_SITE_KEY: _key, ...withoutKey } = complete;
    expect(productionEnvProblems({ ...withoutKey, VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' })).toEqual([]);
    expect(productionEnvProblems(withoutKey)).toEqual(['VITE_RECAPTCHA_ENTERPRISE_SITE_KEY is missing']);
    expect(productionEnvProblems({ ...complete, VITE_FIREBASE_AUTH_DOMAIN: ' ', VITE_COUNTRY_HOST: 'geo.example' })).toEqual([
      'VITE_FIREBASE_AUTH_DOMAIN is missing',
      'VITE_COUNTRY_HOST is not an http(s) address: geo.example',
    ]);
  });

  it('reads the auth domain and leaves no address at the page origin', () => {
    const c = buildConfig({ VITE_CLOUD: 'firebase', VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com' }, 'http://127.0.0.1:8100');
    expect(c.firebase.authDomain).toBe('p.firebaseapp.com');
    expect([c.timeSourceUrl, c.termsUrl, c.privacyUrl, c.linkHost]).toEqual(['', '', '', '']);
    expect(buildConfig(complete).linkHost).toBe('https://p.web.app');
  });

  it('stops the build and names the variables', async () => {
    const { build } = await import('vite');
    const root = resolve(import.meta.dirname, '../..');
    const saved = process.env.VITE_CLOUD;
    process.env.VITE_CLOUD = 'firebase';
    try {
      await expect(
        build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } }),
      ).rejects.toThrow(/VITE_FIREBASE_AUTH_DOMAIN is missing[\s\S]*VITE_TIME_SOURCE_URL is missing[\s\S]*VITE_PRIVACY_URL is missing/);
    } finally {
      if (saved === undefined) delete process.env.VITE_CLOUD;
      else process.env.VITE_CLOUD = saved;
    }
  });
});

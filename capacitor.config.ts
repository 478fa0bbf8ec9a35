// Capacitor's app configuration for the Android build (`npx cap add android`, `npx cap sync`).
// The CLI that reads this file needs Node 22 and is not installed here, so its type is spelled out
// below instead of imported from '@capacitor/cli'. Portrait only: set
// android:screenOrientation="portrait" on the main activity in AndroidManifest.xml (see README);
// the app also locks the orientation at start-up.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; backgroundColor?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.kdu.qrx_redevareda',
  appName: 'QRX Faucet',
  webDir: 'dist',
  android: { allowMixedContent: false, backgroundColor: '#131313' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    // Native Google sign-in whose tokens the web SDK signs in with; the plugin keeps no session.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;

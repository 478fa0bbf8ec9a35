import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import naming from './eslint/product_suffix.js';
import layers, { testSupport } from './eslint/layer_zones.js';

// Layering. Screens, widgets and games reach the cloud SDK and the device only through the services,
// the providers, ToolsQrxVeyra and utils/platform_facade_qrx_veyra; services hold no UI; the local
// cloud is its own program. Each rule also catches a dynamic import() of the same modules.
const sdkAndDevice = {
  paths: [
    { name: 'firebase', message: 'Views use the services, never the Firebase SDK.' },
    { name: 'better-sqlite3', message: 'SQLite belongs to the local cloud.' },
  ],
  patterns: [
    { group: ['firebase/*', '@firebase/*'], message: 'Views use the services, never the Firebase SDK.' },
    { group: ['@capacitor/*'], message: 'Views reach device plugins through the services, the providers or ToolsQrxVeyra.' },
    {
      group: ['**/platform', '**/platform/*'],
      message: 'Views do not import platform modules: use a service, a provider, ToolsQrxVeyra or utils/platform_facade_qrx_veyra.',
    },
  ],
};
const sdkAndDeviceSource = '/^(firebase|@firebase\\/|@capacitor\\/|better-sqlite3$)|(^|\\/)platform(\\/|$)/';

const uiCode = {
  paths: ['react', 'react-dom', 'react-dom/client'].map((name) => ({ name, message: 'Services hold no UI code.' })),
  patterns: [
    {
      group: ['**/screens/*', '**/widgets/*', '**/games/*', '**/config/*', '**/utils/tools_qrx_veyra', '**/providers/provider_scope_qrx_veyra'],
      message: 'Services hold no UI code: screens, widgets and providers call services, not the other way round.',
    },
  ],
};
const uiCodeSource = '/(^react(-dom)?(\\/|$))|\\/(screens|widgets|games|config)\\/|tools_qrx_veyra$|provider_scope_qrx_veyra$/';

const appSources = {
  patterns: [{ group: ['**/src', '**/src/*'], message: 'The local cloud never imports the app; shared code lives in common/.' }],
};
const appSourcesSource = '/(^|\\/)src(\\/|$)/';

// The folders' one-way layers, judged by the file an import names (type-only imports and import()
// included). Tests and their fixtures are bound by none of them.
const views = '^src/(screens|widgets|games|console/screens)/';
const zones = [
  { files: '^src/utils/', target: '^src/(widgets|screens|games)/', message: 'utils/ sits below the views: widgets, screens and games import utils, not the other way round (ToolsQrxVeyra gets its views from the start-up wiring).' },
  { files: '^src/providers/', target: '^src/services/', message: 'Providers hold shared state and never call services: the views and config/ hand them what the services read.' },
  { files: views, target: '^src/config/', message: 'Views never import config/: the app root, the routes and the start-up wiring build views, not the other way round.' },
  {
    files: '^(src|cloud|common|scripts)/',
    target: testSupport.source,
    message: 'Product code never imports tests or their fixtures (src/testing/, cloud/testing/, cloud test-* harnesses, *.test.*).',
  },
].map((z) => ({ ...z, except: testSupport.source }));

/** Forbids imports (static, re-exports and import()) by the given restrictions. */
function layer(files, restrictions, dynamicSource, message, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', restrictions],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=${dynamicSource}]`, message }],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', '**/node_modules/**', '.data/**', 'coverage/**', 'android/**', 'functions/lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['public/push-sw.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['cloud/**/*.ts', 'functions/**/*.{ts,mjs}', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}', 'eslint/**/*.js', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  layer(['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/games/**/*.{ts,tsx}', 'src/console/screens/**/*.{ts,tsx}'], sdkAndDevice, sdkAndDeviceSource, 'Views do not load the SDK, plugins or platform modules.'),
  // Tests of services may spy on ToolsQrxVeyra; the services themselves may not use UI code.
  layer(['src/services/**/*.{ts,tsx}'], uiCode, uiCodeSource, 'Services hold no UI code.', ['src/services/**/*.test.{ts,tsx}']),
  layer(['cloud/**/*.ts', 'functions/**/*.ts'], appSources, appSourcesSource, 'The local cloud never imports the app.'),
  {
    // Shared by the app, the cloud and the journeys: plain TypeScript that imports only its own
    // files and the hash primitives (common/tsconfig.json keeps DOM and Node types out).
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./[^/]+$|@noble/hashes/[a-z0-9]+\\.js$)', message: 'common/ imports only its own files and @noble/hashes.' }] },
      ],
    },
  },
  {
    plugins: { naming, layers },
    rules: {
      'layers/zones': ['error', { zones }],
      'naming/product-suffix': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);

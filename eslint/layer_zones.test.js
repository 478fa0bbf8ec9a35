import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import layers, { testSupport } from './layer_zones.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.afterAll = afterAll;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const zones = [
  { files: '^src/utils/', target: '^src/(widgets|screens)/', message: 'utils below views' },
  { files: '^(src|cloud)/', target: testSupport.source, message: 'no fixtures' },
].map((z) => ({ ...z, except: testSupport.source }));
const options = [{ zones }];
const at = (file) => path.join(process.cwd(), file);
const error = (message) => [{ messageId: 'zone', data: { target: message[0], message: message[1] } }];

tester.run('layers/zones', layers.rules.zones, {
  valid: [
    // A lower layer, a package, a path that only looks like a view, and a test bound by nothing.
    { filename: at('src/utils/tools.ts'), code: `import { a } from './constants';\nimport React from 'react';\nimport { w } from '../widgetsish/x';`, options },
    { filename: at('src/utils/tools.test.ts'), code: `import { w } from '../widgets/overlay';\nimport { f } from '../testing/harness';`, options },
    { filename: at('src/testing/harness.tsx'), code: `import { w } from '../widgets/overlay';`, options },
    { filename: at('src/widgets/overlay.tsx'), code: `import { t } from '../utils/tools';`, options },
  ],
  invalid: [
    ['a static import', `import { w } from '../widgets/overlay';`],
    ['a type-only import', `import type { W } from '../widgets/overlay';`],
    ['a re-export', `export { w } from '../widgets/overlay';`],
    ['a re-export of everything', `export * from '../widgets/overlay';`],
    ['an import()', `const w = () => import('../widgets/overlay');`],
    ['a typeof import()', `type W = typeof import('../widgets/overlay');`],
  ].map(([name, code]) => ({ name, filename: at('src/utils/tools.ts'), code, options, errors: error([/'([^']+)'/.exec(code)[1], 'utils below views']) })).concat([
    { name: 'a path spelt the long way round', filename: at('src/utils/tools.ts'), code: `import { s } from '../utils/../screens/home';`, options, errors: error(['../utils/../screens/home', 'utils below views']) },
    { name: 'a fixture', filename: at('cloud/rules/runner.ts'), code: `import type { E } from '../testing/emulator';`, options, errors: error(['../testing/emulator', 'no fixtures']) },
    { name: 'a harness of the cloud', filename: at('cloud/server.ts'), code: `import { start } from './http/test-server';`, options, errors: error(['./http/test-server', 'no fixtures']) },
    { name: 'a test file', filename: at('src/services/claim.ts'), code: `import { cases } from './claim.test';`, options, errors: error(['./claim.test', 'no fixtures']) },
  ]),
});

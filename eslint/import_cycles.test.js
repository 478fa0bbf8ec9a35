import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { findCycles } from './import_cycles.js';

/** Writes the files into a fresh folder and returns the cycles found among them. */
function cyclesOf(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    return findCycles(dir).map((c) => c.way);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('findCycles', () => {
  it.each([
    ['a static import', `import { b } from './b';`],
    ['a type-only import', `import type { B } from './b';`],
    ['a re-export', `export { b } from './b';`],
    ['a type-only re-export', `export type { B } from './b';`],
    ['an import()', `export const load = () => import('./b');`],
    ['an import type query', `export type B = typeof import('./b');`],
  ])('finds the cycle closed by %s', (_, importOfB) => {
    const cycles = cyclesOf({ 'src/a.ts': importOfB, 'src/b.ts': `import { a } from './a';\nexport const b = a;` });
    expect(cycles).toEqual([['src/a.ts', 'src/b.ts', 'src/a.ts']]);
  });

  it('follows folders, index files and tsx, and names one way round a larger tangle', () => {
    const cycles = cyclesOf({
      'src/ui/view.tsx': `import { tools } from '../utils';\nexport const View = () => <b>{tools}</b>;`,
      'src/utils/index.ts': `export { tools } from './tools';`,
      'src/utils/tools.ts': `import { View } from '../ui/view';\nexport const tools = String(View);`,
      'src/side.ts': `import { tools } from './utils/tools';`,
    });
    expect(cycles).toEqual([['src/ui/view.tsx', 'src/utils/index.ts', 'src/utils/tools.ts', 'src/ui/view.tsx']]);
  });

  it('finds a module that imports itself, and each separate cycle once', () => {
    const cycles = cyclesOf({
      'cloud/self.ts': `import './self';`,
      'common/x.ts': `import './y';`,
      'common/y.ts': `import './x';`,
    });
    expect(cycles).toEqual([
      ['cloud/self.ts', 'cloud/self.ts'],
      ['common/x.ts', 'common/y.ts', 'common/x.ts'],
    ]);
  });

  it('passes a one-way graph, packages, styles and imports that resolve to nothing', () => {
    const cycles = cyclesOf({
      'src/a.ts': `import './a.css';\nimport React from 'react';\nimport { b } from './b';\nimport './missing';`,
      'src/b.ts': `export const b = 1;\nexport const later = (name: string) => import(name);`,
      'src/a.css': `.a {}`,
    });
    expect(cycles).toEqual([]);
  });
});

// The closing line of `npm test`: the suites its runs skipped as a whole, as each run's reporter
// (scripts/skipped-suites-reporter.ts) recorded them in .tmp/skipped-suites/.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', '.tmp', 'skipped-suites');
const runs = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.json')).sort() : [];
const skipped = runs.flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
console.log(skipped.length ? `Suites that did not run (${skipped.length}): ${skipped.join('; ')}` : `Every suite ran (${runs.map((f) => f.slice(0, -5)).join(', ')}).`);

// Names, at the end of a run, the suites that were skipped as a whole (the emulator's where it is
// not installed), so a green run never hides what it did not try. The list is also kept in
// .tmp/skipped-suites/, where scripts/skipped-suites.mjs reads every run's for the closing line
// of `npm test`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestModule, Vitest } from 'vitest/node';

export default class SkippedSuitesReporter implements Reporter {
  private vitest?: Vitest;

  private readonly run: string;

  /** `run` names the record: one per configuration. */
  constructor(options: { run: string }) {
    this.run = options.run;
  }

  onInit(vitest: Vitest): void {
    this.vitest = vitest;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    // A run narrowed by a name pattern skips the rest by request.
    if (!this.vitest || this.vitest.config.testNamePattern) return;
    const skipped: string[] = [];
    for (const module of modules) {
      const suites = [...module.children.allSuites()].filter(
        (suite) => suite.options.mode === 'skip' && !(suite.parent.type === 'suite' && suite.parent.options.mode === 'skip'),
      );
      skipped.push(...suites.map((suite) => `${module.relativeModuleId} > ${suite.fullName}`));
      if (!suites.length && module.state() === 'skipped') skipped.push(module.relativeModuleId);
    }
    const dir = join(this.vitest.config.root, '.tmp', 'skipped-suites');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${this.run}.json`), JSON.stringify(skipped));
    if (skipped.length) console.log(`\nSuites that did not run (${skipped.length}): ${skipped.join('; ')}`);
  }
}

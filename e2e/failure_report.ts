// A journey that fails on CI leaves only its log: what each page still open showed and logged.
import { afterEach } from 'vitest';
import { openAppPages, reportFailedPage } from './harness';

// An afterEach hook of this file runs after a journey file's own, but before the cleanups its
// beforeEach hooks return: a cloud started per try is still up.
afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  let n = 0;
  for (const app of openAppPages()) {
    n++;
    await reportFailedPage(app, `${task.name}, page ${n.toString()}`, `${task.name}-${n.toString()}`);
  }
});

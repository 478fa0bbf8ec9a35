// Frames of one wheel spin in this machine's Chromium: a real-time page (no fake clock), a trace of
// the compositor's frames while the wheel turns, and how many were dropped.
// Usage: npm run build && npx tsx bench/spin-frames.ts [--runs 3]
import { claimEvent, openActivity } from '../e2e/events_steps';
import { signInAs, startHarness, VIEWPORT } from '../e2e/harness';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: { frame_reporter?: { state?: string; has_compositor_animation?: boolean; layer_tree_host_id?: number; frame_sequence?: number } };
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at > 0 ? Number(process.argv[at + 1]) : 3;
  const h = await startHarness();
  try {
    const context = await h.browser.newContext({ viewport: VIEWPORT, baseURL: h.cloud.url });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('intro-screen').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await signInAs({ page } as never, 'ann@example.com');
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await openActivity(page, 'Claim by Mins');
    await claimEvent(page, 'Quick Claim');
    console.log('run  frames  presented  dropped  while turning  dropped while turning  longest gap (ms)  spin (ms)');
    for (let run = 1; run <= runs; run++) {
      const spin = page.getByRole('button', { name: 'SPIN' }).last();
      await spin.waitFor();
      await h.browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'benchmark', 'cc'] });
      const started = Date.now();
      await spin.click();
      // the win dialog opens when the spin's animation has finished
      await page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 20000 });
      const spinMs = Date.now() - started;
      const trace = JSON.parse((await h.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      const all = trace.traceEvents.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.args?.frame_reporter?.state);
      // the page's own compositor: the layer tree that ran the wheel's animation
      const host = all.find((e) => e.args!.frame_reporter!.has_compositor_animation)?.args!.frame_reporter!.layer_tree_host_id;
      // one report per frame sequence number (a frame may be reported by more than one stage)
      const seen = new Set<number>();
      const frames = all.filter((e) => {
        const r = e.args!.frame_reporter!;
        if (r.layer_tree_host_id !== host || seen.has(r.frame_sequence ?? -1)) return false;
        seen.add(r.frame_sequence ?? -1);
        return true;
      });
      const states = frames.map((e) => e.args!.frame_reporter!.state!);
      const presented = frames.filter((_, i) => states[i] === 'STATE_PRESENTED_ALL' || states[i] === 'STATE_PRESENTED_PARTIAL').map((e) => e.ts).sort((a, b) => a - b);
      const dropped = states.filter((s) => s === 'STATE_DROPPED').length;
      const turning = frames.filter((e) => e.args!.frame_reporter!.has_compositor_animation);
      const composited = turning.length;
      const droppedTurning = turning.filter((e) => e.args!.frame_reporter!.state === 'STATE_DROPPED').length;
      let gap = 0;
      for (let i = 1; i < presented.length; i++) gap = Math.max(gap, (presented[i] - presented[i - 1]) / 1000);
      console.log(`${String(run).padStart(3)}  ${String(frames.length).padStart(6)}  ${String(presented.length).padStart(9)}  ${String(dropped).padStart(7)}  ${String(composited).padStart(13)}  ${String(droppedTurning).padStart(21)}  ${gap.toFixed(1).padStart(16)}  ${String(spinMs).padStart(9)}`);
      // close the win dialog without saving: a fresh page for the next run
      await page.reload();
      await page.getByTestId('intro-screen').or(page.getByTestId('home-screen')).waitFor({ timeout: 30000 });
      await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
      await openActivity(page, 'Claim by Mins');
      await claimEvent(page, 'Quick Claim');
    }
  } finally {
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});

// Document-access calls (get/exists and getAfter of unwritten documents) the access rules make
// for each honest flow of the economy, counted by the local rule environment the way the
// production rules count them. Usage: npx tsx bench/rule-calls.ts [--all] (--all also prints
// every case of the table with its outcome).
import { MAX_CALLS_PER_COMMIT, MAX_CALLS_PER_WRITE } from '../cloud/rules/budget';
import { inProcessRunner } from '../cloud/testing/case-runners';
import { baseWorld, CASES, type Ctx } from '../cloud/rules/economy-cases';
import { OPERATOR_CASES } from '../cloud/rules/operator-cases';

const all = process.argv.includes('--all');
const people = {
  ann: { uid: 'annUid0000000000000000000000', email: 'ann@example.com', name: 'Ann', picture: 'https://example.com/ann.png' },
  bob: { uid: 'bobUid0000000000000000000000', email: 'bob@example.com', name: 'Bob', picture: null },
  newbie: { uid: 'niaUid0000000000000000000000', email: 'nia@example.com', name: 'Nia', picture: null },
  op: { uid: 'operator-ops', email: '', name: 'Ops', picture: null, operator: true },
};

async function main(): Promise<void> {
  const runner = inProcessRunner();
  const rows: string[] = [];
  let wrong = 0;
  for (const c of [...CASES, ...OPERATOR_CASES]) {
    if (!c.flow && !all) continue;
    const ctx: Ctx = { ...people, now: Date.now() };
    const world = baseWorld(ctx);
    c.world?.(ctx, world);
    await runner.reset(world);
    const steps = c.steps(ctx);
    let outcome = { ok: true } as Awaited<ReturnType<typeof runner.run>>;
    for (const step of steps) outcome = await runner.run(c.as ? (ctx[c.as] ?? null) : null, step);
    if (outcome.ok !== (c.refusedFor === undefined)) wrong++;
    const calls = outcome.calls
      ? `${outcome.calls.commit} per commit, at most ${Math.max(...outcome.calls.perWrite)} per write (${outcome.calls.perWrite.join(' ')}); ${outcome.calls.raw} calls made`
      : '';
    rows.push(c.flow && !all ? `${c.flow.padEnd(28)} ${calls}` : `${outcome.ok === (c.refusedFor === undefined) ? 'ok ' : 'BAD'} ${c.name}: ${outcome.ok ? `allowed ${calls}` : `refused: ${outcome.message}`}`);
  }
  await runner.close();
  console.log(`document-access calls per honest flow (limits ${MAX_CALLS_PER_COMMIT} per commit, ${MAX_CALLS_PER_WRITE} per write)`);
  for (const r of rows) console.log(r);
  if (wrong) console.log(`${wrong} case(s) with an unexpected outcome`);
}

void main();

// Puts what `firebase deploy` (run in firebase/) uploads inside firebase/.deploy/, since the CLI
// refuses sources outside its project folder: the built app (dist/, without the precompressed
// copies: Hosting compresses on its own) and the bundled functions with their packages.
//   node scripts/stage-deploy.mjs hosting|functions|all
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');
const stage = join(repo, 'firebase', '.deploy');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, cwd) {
  const r = spawnSync(npm, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed in ${cwd}`);
}

function hosting() {
  const dist = join(repo, 'dist');
  const index = join(dist, 'index.html');
  if (!existsSync(index)) throw new Error('dist/ is missing: build the app first (VITE_CLOUD=firebase ... npm run build).');
  // A local build would talk to a local cloud that production does not have.
  if (!readFileSync(index, 'utf8').includes('data-cloud="firebase"')) throw new Error('dist/ is not a firebase build: build it with VITE_CLOUD=firebase.');
  const out = join(stage, 'hosting');
  rmSync(out, { recursive: true, force: true });
  cpSync(dist, out, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  console.log(`staged ${out}`);
}

function functions() {
  const src = join(repo, 'functions');
  run(['ci', '--no-audit', '--no-fund'], src);
  run(['run', 'build'], src);
  const out = join(stage, 'functions');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const f of ['package.json', 'package-lock.json', 'lib']) cpSync(join(src, f), join(out, f), { recursive: true });
  // The CLI loads the entry to find the functions, so the staged folder needs its packages too.
  run(['ci', '--omit=dev', '--no-audit', '--no-fund'], out);
  console.log(`staged ${out}`);
}

const what = process.argv[2] ?? 'all';
if (what === 'hosting' || what === 'all') hosting();
if (what === 'functions' || what === 'all') functions();
if (!['hosting', 'functions', 'all'].includes(what)) {
  console.error('usage: node scripts/stage-deploy.mjs hosting|functions|all');
  process.exit(2);
}

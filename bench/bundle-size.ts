// `npm run bench:size`: gzipped size of the JS the first screen loads, and of everything loaded later.
// Reads the built app in dist/ (run `npm run build` first; with --build it runs `vite build` itself).
// The initial load is the entry script of dist/index.html, its modulepreload links and CSS, and every
// module those import statically; any other .js file in dist/assets is a lazy chunk.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(process.cwd(), 'dist');

if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  console.log('building with vite build ...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1];
}

const entryScripts: string[] = [];
const preloads: string[] = [];
const styles: string[] = [];
for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  const tag = m[0];
  if (m[1] === 'script' && attr(tag, 'type') === 'module') {
    const src = attr(tag, 'src');
    if (src) entryScripts.push(src);
  } else if (m[1] === 'link') {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') preloads.push(href);
    if (rel === 'stylesheet') styles.push(href);
  }
}

function local(url: string): string {
  return url.replace(/^\//, '');
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;

// Static imports of a built chunk: `import ... from "./x.js"`, `import "./x.js"` and `export ... from`.
// Dynamic `import("./x.js")` calls are lazy and not followed.
function staticImports(file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8');
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["']([^"']+\.js)["']/g)) {
    out.push(posix.join(posix.dirname(file), m[1]));
  }
  return out;
}

const initial = new Set<string>();
const queue = [...entryScripts, ...preloads].map(local);
while (queue.length > 0) {
  const f = queue.shift()!;
  if (initial.has(f) || !existsSync(join(dist, f))) continue;
  initial.add(f);
  queue.push(...staticImports(f));
}

const assetsDir = join(dist, 'assets');
const allJs = readdirSync(assetsDir)
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const lazy = allJs.filter((f) => !initial.has(f));

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const sum = (files: string[]) => files.reduce((t, f) => t + gz(f), 0);

console.log('initial JS (gzipped):');
for (const f of [...initial].sort()) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
const initialJs = sum([...initial]);
const css = sum(styles.map(local).filter((f) => existsSync(join(dist, f))));
console.log(`initial JS total:   ${kb(initialJs)}  (target at most 160 KB)`);
console.log(`initial CSS total:  ${kb(css)}`);
console.log(`lazy chunks:        ${lazy.length} files, ${kb(sum(lazy))} gzipped`);
for (const f of lazy.sort()) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);

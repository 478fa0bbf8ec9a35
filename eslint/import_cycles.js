// Fails when any module of the tree reaches itself again through its imports. Every edge counts:
// static imports, re-exports, import() and type-only imports (a cycle of types still means neither
// file can be read, moved or tested without the other). Run by `npm run lint` after ESLint; prints
// each cycle once, as a path of files.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The folders and root files whose imports are checked. */
export const roots = ['src', 'cloud', 'common', 'console', 'e2e', 'bench', 'scripts', 'eslint'];
const sourceFile = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const skipped = new Set(['node_modules', 'dist', 'coverage', '.data', 'android']);

const options = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: true,
  jsx: ts.JsxEmit.ReactJSX,
  resolveJsonModule: false,
};

/** Every source file under the given folders and the tree's own root files. */
export function listFiles(dir, folders = roots) {
  const out = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      if (skipped.has(entry.name) || entry.name.startsWith('.')) continue;
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
    }
  };
  for (const f of folders) if (fs.existsSync(path.join(dir, f))) walk(path.join(dir, f));
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && sourceFile.test(entry.name)) out.push(path.join(dir, entry.name));
  }
  return out;
}

/** The module names a file imports, in every form that ties it to another module. */
export function importedNames(fileName, text) {
  const kind = /\.tsx$|\.jsx$/.test(fileName) ? ts.ScriptKind.TSX : undefined;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const names = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      names.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const e = node.moduleReference.expression;
      if (ts.isStringLiteral(e)) names.push(e.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) names.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** Import edges between the given files (absolute paths); imports of packages or other files are left out. */
export function importGraph(files) {
  const known = new Set(files);
  const cache = ts.createModuleResolutionCache(process.cwd(), (f) => f, options);
  const graph = new Map();
  for (const from of files) {
    const targets = new Set();
    for (const name of importedNames(from, fs.readFileSync(from, 'utf8'))) {
      if (!name.startsWith('.') && !name.startsWith('/')) continue;
      const resolved = ts.resolveModuleName(name, from, options, ts.sys, cache).resolvedModule?.resolvedFileName;
      if (resolved && known.has(path.resolve(resolved))) targets.add(path.resolve(resolved));
    }
    graph.set(from, [...targets]);
  }
  return graph;
}

/** The strongly connected parts of the graph with more than one file, or a file importing itself. */
function tangles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (v) => {
    // Iterative Tarjan: the tree's longest import chains stay clear of the call-stack limit.
    const work = [[v, 0]];
    indexOf.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        top[1]++;
        const w = next[i];
        if (!indexOf.has(w)) {
          indexOf.set(w, index);
          low.set(w, index++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) {
          low.set(node, Math.min(low.get(node), indexOf.get(w)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const part = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          part.push(w);
        } while (w !== node);
        if (part.length > 1 || next.includes(node)) found.push(part);
      }
    }
  };
  for (const v of graph.keys()) if (!indexOf.has(v)) connect(v);
  return found;
}

/** One shortest way round inside a tangle, starting and ending at its first file in name order. */
function wayRound(graph, part) {
  const inside = new Set(part);
  const start = [...part].sort()[0];
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (w === start) {
        const way = [start];
        for (let u = v; u !== start; u = before.get(u)) way.splice(1, 0, u);
        return [...way, start];
      }
      if (inside.has(w) && !before.has(w)) {
        before.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** Each import cycle among the files, as a list of paths relative to `dir` that ends where it starts. */
export function findCycles(dir, files = listFiles(dir)) {
  const graph = importGraph(files.map((f) => path.resolve(f)));
  return tangles(graph)
    .map((part) => ({ files: part.length, way: wayRound(graph, part).map((f) => path.relative(dir, f)) }))
    .sort((a, b) => a.way[0].localeCompare(b.way[0]));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.cwd();
  const cycles = findCycles(dir);
  for (const c of cycles) {
    console.error(`import cycle (${c.files} files tied together), one way round:\n  ${c.way.join('\n  -> ')}`);
  }
  if (cycles.length > 0) {
    console.error(`${cycles.length} import cycle(s): cut one import of each (move what both sides need into a third module).`);
    process.exitCode = 1;
  }
}

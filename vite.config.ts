import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { productionEnvProblems } from './src/platform/production_env';

// `npm run dev` serves the app with hot reload and sends cloud traffic to a running local cloud.
const cloud = process.env.QRX_CLOUD_URL ?? 'http://127.0.0.1:8100';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes NAME.br and NAME.gz beside every text file of the build (public files included), so the
 * local cloud sends them as they are instead of compressing on each request. A variant that would
 * not be smaller is left out.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qrx-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (f) => {
          const path = join(outDir, f);
          if (!(await stat(path)).isFile()) return;
          const raw = await readFile(path);
          const [br, gz] = await Promise.all([
            brotli(raw, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
            }),
            gzipAsync(raw, { level: 9 }),
          ]);
          if (br.length < raw.length) await writeFile(path + '.br', br);
          if (gz.length < raw.length) await writeFile(path + '.gz', gz);
        }),
      );
    },
  };
}

/**
 * Refuses a firebase build that lacks an address or a client option, naming each one, and marks
 * the pages with the build's mode (the deploy's staging step refuses a local build).
 */
function requireProductionEnv(): Plugin {
  let mode = 'local';
  return {
    name: 'qrx-production-env',
    apply: 'build',
    configResolved(config) {
      // The process environment wins over .env files, as it does for import.meta.env.
      const env = { ...loadEnv(config.mode, config.envDir, 'VITE_'), ...pickVite(process.env) };
      const problems = productionEnvProblems(env);
      if (problems.length > 0) throw new Error(`A firebase build needs its production settings:\n  ${problems.join('\n  ')}`);
      mode = env.VITE_CLOUD?.trim() === 'firebase' ? 'firebase' : 'local';
    },
    transformIndexHtml: (html) => html.replace(/<html\b/, `<html data-cloud="${mode}"`),
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));
}

export default defineConfig({
  plugins: [requireProductionEnv(), react(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // The operator console is a second page of the same build, at /console/; the app never loads it.
    rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html'), console: resolve(import.meta.dirname, 'console/index.html') } },
  },
  server: {
    proxy: Object.fromEntries(
      ['/v1', '/identitytoolkit.googleapis.com', '/securetoken.googleapis.com', '/api', '/expressApi', '/watch', '/l/', '/pages', '/seed'].map(
        (p) => [p, { target: cloud, ws: p === '/watch' }],
      ),
    ),
  },
});

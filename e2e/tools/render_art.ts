// Renders the app's artwork from the SVG sources in e2e/tools/art/ to the PNGs under public/assets/images/.
// Run: npx tsx e2e/tools/render_art.ts
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../chromium_path';

const here = dirname(fileURLToPath(import.meta.url));
const artDir = join(here, 'art');
const outDir = join(here, '..', '..', 'public', 'assets', 'images');

/**
 * Extra sizes besides the SVG's own: the launcher icon of the web manifest, the page icon, and the
 * logo as the splash and login show it (110 px) at 1x, 2x and 3x, in WebP.
 */
const EXTRA: Record<string, { name: string; size: number; webp?: boolean }[]> = {
  app_logo: [
    { name: 'app_logo_192', size: 192 },
    { name: 'app_logo_48', size: 48 },
    { name: 'app_logo_110', size: 110, webp: true },
    { name: 'app_logo_220', size: 220, webp: true },
    { name: 'app_logo_330', size: 330, webp: true },
  ],
};

function svgSize(svg: string): { width: number; height: number } {
  const w = /\bwidth="(\d+)"/.exec(svg);
  const h = /\bheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error('SVG without width/height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const file of readdirSync(artDir).filter((f) => f.endsWith('.svg')).sort()) {
      const base = file.replace(/\.svg$/, '');
      const svg = readFileSync(join(artDir, file), 'utf8');
      const own = svgSize(svg);
      const targets = [{ name: base, size: 0 }, ...(EXTRA[base] ?? [])];
      for (const t of targets) {
        const width = t.size || own.width;
        const height = t.size ? Math.round((t.size * own.height) / own.width) : own.height;
        await page.setViewportSize({ width, height });
        const scaled = svg.replace(/\bwidth="\d+"/, `width="${width}"`).replace(/\bheight="\d+"/, `height="${height}"`);
        if (t.webp) {
          // Chromium's own encoder, through a canvas.
          const url = await page.evaluate(
            async ({ source, w, h }) => {
              const img = new Image();
              img.src = 'data:image/svg+xml;base64,' + btoa(source);
              await img.decode();
              const canvas = document.createElement('canvas');
              canvas.width = w;
              canvas.height = h;
              canvas.getContext('2d')!.drawImage(img, 0, 0, w, h);
              return canvas.toDataURL('image/webp', 0.9);
            },
            { source: scaled, w: width, h: height },
          );
          const out = join(outDir, `${t.name}.webp`);
          writeFileSync(out, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
          console.log(`${out} (${width}x${height})`);
          continue;
        }
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${scaled}</body></html>`,
        );
        const out = join(outDir, `${t.name}.png`);
        await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
        console.log(`${out} (${width}x${height})`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();

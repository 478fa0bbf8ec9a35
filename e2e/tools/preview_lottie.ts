// Draws chosen frames of the app's Lottie files side by side into e2e/screenshots/lottie-frames.png,
// so a change to the hand-written animations can be looked at. Run: npx tsx e2e/tools/preview_lottie.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../chromium_path';

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 900, height: 400 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.setContent('<body style="margin:0;background:#fff;display:flex;flex-wrap:wrap"></body>');
  await page.addScriptTag({ path: 'node_modules/lottie-web/build/player/lottie_light.min.js' });
  const loading = readFileSync('public/assets/lottie_files/round_loading.json', 'utf8');
  const connectivity = readFileSync('public/assets/connectivity.json', 'utf8');
  // A plain script text: the bundler's helpers do not exist inside the page.
  await page.evaluate(`(function (loading, connectivity) {
    function add(data, frame, bg, size) {
      var d = document.createElement('div');
      d.style.cssText = 'width:' + size + 'px;height:' + size + 'px;background:' + bg + ';margin:2px';
      document.body.appendChild(d);
      var a = window.lottie.loadAnimation({ container: d, renderer: 'svg', loop: false, autoplay: false, animationData: JSON.parse(data) });
      a.goToAndStop(frame, true);
    }
    [0, 12, 24, 36, 48].forEach(function (f) { add(loading, f, '#fff', 170); });
    [0, 8, 15, 25, 35, 44].forEach(function (f) { add(connectivity, f, '#F1B90C', 140); });
  })(${JSON.stringify(loading)}, ${JSON.stringify(connectivity)})`);
  await page.waitForTimeout(300);
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: 'e2e/screenshots/lottie-frames.png' });
} finally {
  await browser.close();
}

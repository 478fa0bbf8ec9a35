import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ConstantsQrxVeyra, cssColor } from './constants_qrx_veyra';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('colours', () => {
  it('the root stylesheet declares exactly the custom properties of the constants', () => {
    const css = readFileSync('src/styles/colors.css', 'utf8');
    const declared = Object.fromEntries([...css.matchAll(/(--qrx-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
    expect(declared).toEqual(ConstantsQrxVeyra.cssVariables());
    expect(declared['--qrx-primary']).toBe('rgba(241, 185, 12, 1)');
    expect(declared['--qrx-primary-rgb']).toBe('241, 185, 12');
  });

  it.each([
    [ConstantsQrxVeyra.primaryColor, undefined, 'var(--qrx-primary)'],
    [ConstantsQrxVeyra.primaryColor, 0.4, 'rgba(var(--qrx-primary-rgb), 0.4)'],
    [ConstantsQrxVeyra.dialogButtonColor, undefined, 'var(--qrx-dialog-button)'],
    [0xff123456, undefined, 'rgba(18, 52, 86, 1)'],
    [0x80123456, 0.25, 'rgba(18, 52, 86, 0.25)'],
  ])('cssColor(%s, %s) is %s', (color, opacity, css) => {
    expect(cssColor(color, opacity)).toBe(css);
  });

  // A colour spelt out in a view or its stylesheet drifts from the others; every one goes
  // through the custom properties instead.
  it('views and stylesheets name their colours through the custom properties only', () => {
    const exempt = [
      // Drawn before the stylesheets load, to match the splash in index.html.
      'src/screens/secondary/splash_screen_page_qrx_veyra.tsx',
      'src/screens/secondary/intro_screen/splash_content_qrx_veyra.tsx',
      // Paints the colours written in the animation files.
      'src/widgets/lottie_lite_qrx_veyra.ts',
    ].map((p) => join(p));
    const literal = /#[0-9a-f]{3,8}\b|\brgba?\((?!var\()|\bhsla?\(|\bargb\(|\bwithOpacity\(/gi;
    const found: string[] = [];
    const views = ['src/screens', 'src/widgets', 'src/games', 'src/styles', 'src/utils'].flatMap((d) => {
      try {
        return filesUnder(d);
      } catch {
        return []; // a folder no screen has needed yet
      }
    });
    for (const file of views) {
      if (!/\.(css|tsx?)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      if (file === join('src/styles/colors.css') || file === join('src/utils/constants_qrx_veyra.ts')) continue;
      if (exempt.includes(file)) continue;
      const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
      for (const m of text.matchAll(literal)) found.push(`${file}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });
});

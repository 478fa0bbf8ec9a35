import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { SplashViewQrxVeyra } from './splash_screen_page_qrx_veyra';

describe('the splash in index.html', () => {
  it('is the markup the app draws, so nothing moves or changes when the app takes over', () => {
    const page = new DOMParser().parseFromString(readFileSync(join(process.cwd(), 'index.html'), 'utf8'), 'text/html');
    const first = page.querySelector('#root > .qrx-app > .qrx-splash');
    expect(first).not.toBeNull();

    const box = document.createElement('div');
    box.innerHTML = renderToStaticMarkup(<SplashViewQrxVeyra />);
    const drawn = box.querySelector('.qrx-splash')!;
    // Journeys wait for the app's splash; the one in index.html must not be taken for it.
    expect(drawn.getAttribute('data-testid')).toBe('splash-screen');
    expect(first!.hasAttribute('data-testid')).toBe(false);
    drawn.removeAttribute('data-testid');
    expect(first!.isEqualNode(drawn), `index.html:\n${first!.outerHTML}\napp:\n${drawn.outerHTML}`).toBe(true);
  });
});

import { NavigatorQrxVeyra } from '../../../widgets/navigator_qrx_veyra';
import { inAct, findButton, click, flush, mount } from '../../../testing/harness';

// jsdom lays nothing out, so the carousel is a stand-in that raises the events the real one does.
type Handler = () => void;
const carousel = {
  snap: 0,
  handlers: new Map<string, Set<Handler>>(),
  emit(event: string) {
    for (const h of [...(this.handlers.get(event) ?? [])]) h();
  },
};
const api = {
  on: (event: string, h: Handler) => {
    if (!carousel.handlers.has(event)) carousel.handlers.set(event, new Set());
    carousel.handlers.get(event)!.add(h);
    return api;
  },
  off: (event: string, h: Handler) => {
    carousel.handlers.get(event)?.delete(h);
    return api;
  },
  selectedScrollSnap: () => carousel.snap,
  canScrollNext: () => carousel.snap < 3,
  scrollTo: (index: number) => {
    carousel.snap = index;
    carousel.emit('select');
  },
};
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, api] }));
vi.mock('../../auth/google_account_chooser_qrx_veyra', () => ({ useAccountChooser: () => null }));

const { IntroScreenQrxVeyra } = await import('./intro_screen_qrx_veyra');

beforeEach(() => {
  carousel.snap = 0;
  carousel.handlers.clear();
});

function mountIntro() {
  const m = mount(<NavigatorQrxVeyra home={<IntroScreenQrxVeyra />} />);
  const current = () => [...m.container.querySelectorAll('[data-testid="intro-dot"]')].findIndex((d) => d.getAttribute('data-current') === 'true');
  const buttons = () => [...m.container.querySelectorAll('[data-testid="intro-screen"] button')].map((b) => b.textContent);
  return { m, current, buttons };
}

describe('the intro', () => {
  it('moves its dots and buttons when a swiped page is released towards its place, not when the easing ends', async () => {
    const { m, current, buttons } = mountIntro();
    await flush();
    expect(current()).toBe(0);
    expect(buttons()).toEqual(['Skip', 'Next']);

    // A swipe: the carousel picks the next page as the finger lifts; "settle" would come much later.
    inAct(() => {
      carousel.snap = 1;
      carousel.emit('select');
    });
    expect(current()).toBe(1);

    inAct(() => {
      carousel.snap = 3;
      carousel.emit('select');
    });
    expect(current()).toBe(3);
    expect(buttons()).toEqual(['Get Started']);

    // Swiping back brings "Skip" and "Next" back.
    inAct(() => {
      carousel.snap = 2;
      carousel.emit('select');
    });
    expect(buttons()).toEqual(['Skip', 'Next']);
    m.unmount();
    expect([...carousel.handlers.values()].every((s) => s.size === 0)).toBe(true);
  });

  it('"Next" shows the next page at once and ends in "Get Started" on the last', async () => {
    const { m, current, buttons } = mountIntro();
    await flush();
    for (const page of [1, 2, 3]) {
      click(findButton(m.container, 'Next'));
      expect(current()).toBe(page);
    }
    expect(buttons()).toEqual(['Get Started']);
    m.unmount();
  });
});

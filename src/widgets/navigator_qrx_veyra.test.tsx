import { StrictMode, useEffect, useRef, useState } from 'react';
import { CommonProvidersContext } from '../providers/provider_scope_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import {
  lazyScreen,
  NavigatorQrxVeyra,
  useBackAction,
  type BackBehaviour,
  type NavigatorHandle,
  type RouteOptions,
  useNavigator,
} from './navigator_qrx_veyra';
import { NotificationDialogWithOkQrxVeyra } from './notification_dialog_with_ok_qrx_veyra';
import { OkDialogQrxVeyra } from './ok_dialog_qrx_veyra';
import { isLoadingShown, OverlayHostQrxVeyra, removeAllOverlays } from './overlay_qrx_veyra';
import { inAct, advance, findButton, click, flush, mount } from '../testing/harness';

const back = vi.hoisted(() => ({ handlers: [] as (() => void)[], exits: 0 }));
vi.mock('../platform/system', () => ({
  onBackButton: (h: () => void) => {
    back.handlers.push(h);
    return () => {
      back.handlers = back.handlers.filter((x) => x !== h);
    };
  },
  exitApp: () => {
    back.exits++;
  },
}));

function pressBack() {
  inAct(() => back.handlers.forEach((h) => h()));
}

function Page({ name, back: behaviour }: { name: string; back?: BackBehaviour }) {
  useBackAction(behaviour ?? 'normal');
  const [count, setCount] = useState(0);
  return (
    <div data-page={name}>
      {name}:{count}
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        inc-{name}
      </button>
    </div>
  );
}

/**
 * A tap that presses `pressed` and ends over `settled`: jsdom lays nothing out, so what stands
 * under the finger once the page is in place is given. The browser's own click follows, as it
 * goes to where the finger landed. `whilePressed` runs between the press and the release.
 */
function tapDuringEntrance(pressed: Element, settled: Element, whilePressed?: () => void): void {
  document.elementFromPoint = () => settled;
  try {
    inAct(() => pressed.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    whilePressed?.();
    inAct(() => pressed.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
    inAct(() => pressed.dispatchEvent(new MouseEvent('click', { bubbles: true })));
  } finally {
    delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  }
}

function setup(common = new CommonProvidersQrxVeyra()) {
  let nav: NavigatorHandle | null = null;
  const m = mount(
    <CommonProvidersContext.Provider value={common}>
      <OverlayHostQrxVeyra>
        <NavigatorQrxVeyra
          home={<Page name="splash" />}
          routes={{ '/HomeScreen': () => <Page name="home" /> }}
          navigatorRef={(h) => {
            nav = h;
          }}
        />
      </OverlayHostQrxVeyra>
    </CommonProvidersContext.Provider>,
  );
  if (nav === null) throw new Error('navigator not mounted');
  const n: NavigatorHandle = nav;
  return {
    m,
    nav: n,
    common,
    /** Page names on the stack, bottom first, with visibility. */
    pages: () =>
      Array.from(m.container.querySelectorAll<HTMLElement>('.qrx-route')).map(
        (r) => `${r.querySelector('[data-page]')?.getAttribute('data-page') ?? 'dialog'}${r.classList.contains('qrx-route--covered') ? '(hidden)' : ''}${r.classList.contains('qrx-route--exiting') ? '(leaving)' : ''}`,
      ),
    push: (name: string, options?: RouteOptions) => {
      let p!: Promise<unknown>;
      inAct(() => {
        p = n.push(<Page name={name} back={options?.back} />, options);
      });
      return p;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  back.handlers = [];
  back.exits = 0;
});
afterEach(() => {
  removeAllOverlays();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NavigatorQrxVeyra stack', () => {
  it('hides the page under a new one once it is in, keeping its state, and shows it again on pop', async () => {
    const t = setup();
    click(findButton(t.m.container, 'inc-splash'));
    const result = t.push('intro');
    expect(t.pages()).toEqual(['splash', 'intro']); // still coming in
    advance(300);
    expect(t.pages()).toEqual(['splash(hidden)', 'intro']);
    inAct(() => t.nav.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(t.pages()).toEqual(['splash', 'intro(leaving)']);
    advance(300);
    expect(t.pages()).toEqual(['splash']);
    expect(t.m.text()).toContain('splash:1');
    t.m.unmount();
  });

  it('a tap while a page comes in ends the entrance and reaches what is in its place', () => {
    const t = setup();
    t.push('intro');
    // the finger is on the splash's button, and once the page is in, on the intro's; the
    // browser's own click must not count twice
    tapDuringEntrance(findButton(t.m.container, 'inc-splash')!, findButton(t.m.container, 'inc-intro')!, () => expect(t.pages()).toEqual(['splash(hidden)', 'intro']));
    expect(t.m.text()).toContain('intro:1');
    expect(t.m.text()).toContain('splash:0');
    t.m.unmount();
  });

  it('a tap while a page comes in reaches a button whose icon stands under the finger once the page is in', () => {
    const t = setup();
    const taps: string[] = [];
    inAct(() => {
      void t.nav.push(
        <div data-page="wallet">
          <button type="button" onClick={() => taps.push('wallet')}>
            <svg>
              <path data-testid="icon" d="M0 0h4v4H0z" />
            </svg>
          </button>
        </div>,
      );
    });
    tapDuringEntrance(findButton(t.m.container, 'inc-splash')!, t.m.container.querySelector('[data-testid="icon"]')!);
    expect(taps).toEqual(['wallet']);
    expect(t.m.text()).toContain('splash:0');
    t.m.unmount();
  });

  it.each([
    ['a control of its own', 'below', ['below']],
    ['nothing to operate', 'gap', ['wallet']],
  ])('a tap on a control of a page on its way in, with %s under the finger once the page is in', (_, settledOn, expected) => {
    const t = setup();
    const taps: string[] = [];
    inAct(() => {
      void t.nav.push(
        <div data-page="moving">
          <button type="button" onClick={() => taps.push('wallet')}>
            <span data-testid="wallet-title">Balance</span>
          </button>
          <p data-testid="gap">note</p>
          <button type="button" data-testid="below" onClick={() => taps.push('below')}>
            below
          </button>
        </div>,
      );
    });
    const at = (id: string) => t.m.container.querySelector(`[data-testid="${id}"]`)!;
    tapDuringEntrance(at('wallet-title'), at(settledOn));
    expect(taps).toEqual(expected);
    t.m.unmount();
  });

  it('finishes a transition begun while StrictMode remounts the navigator', () => {
    function PushOnMount() {
      const nav = useNavigator();
      const pushed = useRef(false);
      useEffect(() => {
        if (pushed.current) return;
        pushed.current = true;
        void nav.push(<Page name="intro" />);
      }, [nav]);
      return <Page name="splash" />;
    }
    const m = mount(
      <StrictMode>
        <NavigatorQrxVeyra home={<PushOnMount />} />
      </StrictMode>,
    );
    advance(300);
    const routes = Array.from(m.container.querySelectorAll('.qrx-route')).map((r) => r.className);
    expect(routes).toEqual([expect.stringContaining('qrx-route--covered'), expect.not.stringContaining('entering')]);
    m.unmount();
  });

  it('replaceTop swaps only the top page; named routes build from the table', async () => {
    const t = setup();
    t.push('intro');
    let replaced!: Promise<unknown>;
    inAct(() => {
      replaced = t.nav.replaceTopNamed('/HomeScreen');
    });
    advance(300);
    expect(t.pages()).toEqual(['splash(hidden)', 'home']);
    expect(t.nav.depth()).toBe(2);
    inAct(() => void t.nav.pushNamed('/HomeScreen'));
    advance(300);
    expect(t.pages()).toEqual(['splash(hidden)', 'home(hidden)', 'home']);
    // @ts-expect-error a misspelt route name does not compile (and throws if forced through)
    expect(() => t.nav.pushNamed('/HomeScren')).toThrow('Unknown route /HomeScren');
    void replaced;
    t.m.unmount();
  });

  it('pop on the root does nothing; canPop tells', () => {
    const t = setup();
    expect(t.nav.canPop()).toBe(false);
    inAct(() => t.nav.pop());
    expect(t.pages()).toEqual(['splash']);
    inAct(() => t.nav.handleBackAction());
    expect(t.pages()).toEqual(['splash']);
    t.push('intro');
    expect(t.nav.canPop()).toBe(true);
    t.m.unmount();
  });
});

describe('system back action', () => {
  it('pops a normal page and leaves the app on the root', () => {
    const t = setup();
    t.push('intro');
    advance(300);
    pressBack();
    advance(300);
    expect(t.pages()).toEqual(['splash']);
    expect(back.exits).toBe(0);
    pressBack();
    expect(back.exits).toBe(1);
    t.m.unmount();
  });

  it('does nothing on a disabled page and calls an intercepting handler instead of popping', () => {
    const t = setup();
    t.push('login', { back: 'disabled' });
    pressBack();
    expect(t.nav.depth()).toBe(2);
    const onBack = vi.fn();
    t.push('game', { back: onBack });
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(t.nav.depth()).toBe(3);
    expect(back.exits).toBe(0);
    t.m.unmount();
  });

  it('a view can set its route back behaviour with the hook', () => {
    const t = setup();
    const onBack = vi.fn();
    inAct(() => void t.nav.push(<Page name="gate" back={onBack} />));
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(t.nav.depth()).toBe(2);
    t.m.unmount();
  });

  it('is ignored while the loading overlay shows', () => {
    const t = setup();
    t.push('intro');
    inAct(() => ToolsQrxVeyra.showLoading());
    pressBack();
    expect(t.nav.depth()).toBe(2);
    t.m.unmount();
  });

  it('a fresh navigator instance stops listening for the old one', () => {
    const t = setup();
    expect(back.handlers).toHaveLength(1);
    t.m.unmount();
    expect(back.handlers).toHaveLength(0);
  });
});

describe('loading overlay and routes', () => {
  it('is never removed by time, only by remove-all', () => {
    const t = setup();
    inAct(() => ToolsQrxVeyra.showLoading());
    advance(60_000);
    expect(isLoadingShown()).toBe(true);
    expect(t.m.container.querySelector('[data-testid="qrx-loading"]')?.getAttribute('data-shown')).toBe('true');
    inAct(() => ToolsQrxVeyra.removeAllOverlays());
    expect(isLoadingShown()).toBe(false);
    advance(200); // faded out
    expect(t.m.container.querySelector('[data-testid="qrx-loading"]')).toBeNull();
    t.m.unmount();
  });

  it.each([
    ['a page push', (n: NavigatorHandle) => void n.push(<Page name="x" />)],
    ['a dialog opening', (n: NavigatorHandle) => void n.showDialog(<div>d</div>)],
    ['a pop', (n: NavigatorHandle) => n.pop()],
    ['a replace', (n: NavigatorHandle) => void n.replaceTop(<Page name="y" />)],
  ])('is removed by %s', (_case, op) => {
    const t = setup();
    t.push('intro');
    inAct(() => ToolsQrxVeyra.showLoading());
    inAct(() => op(t.nav));
    expect(isLoadingShown()).toBe(false);
    t.m.unmount();
  });
});

describe('dialogs', () => {
  it('the notice dialog shows over the page and closes on "OK" or a tap outside', async () => {
    const t = setup();
    let closed!: Promise<unknown>;
    inAct(() => {
      closed = ToolsQrxVeyra.showNotificationDialog(t.nav, 'Notice', 'Try later');
    });
    expect(t.pages()).toEqual(['splash', 'dialog']);
    expect(t.m.text()).toContain('Try later');
    click(findButton(t.m.container, 'OK'));
    await expect(closed).resolves.toBeUndefined();
    expect(t.nav.depth()).toBe(1);

    inAct(() => void ToolsQrxVeyra.showNotificationDialog(t.nav, 'Notice', 'again'));
    click(t.m.container.querySelector('[data-testid="qrx-dialog-barrier"]'));
    expect(t.nav.depth()).toBe(1);
    t.m.unmount();
  });

  it('a dialog opened with barrierDismissible false ignores taps outside', () => {
    const t = setup();
    inAct(() => void t.nav.showDialog(<div>modal</div>, { barrierDismissible: false }));
    click(t.m.container.querySelector('[data-testid="qrx-dialog-barrier"]'));
    expect(t.nav.depth()).toBe(2);
    t.m.unmount();
  });

  it('OkDialog "Ok" clears playInTimerLeft and replaces its own route by home, leaving the opener below', async () => {
    const common = new CommonProvidersQrxVeyra();
    common.setPlayInTimerLeft(300);
    const t = setup(common);
    t.push('dailyBonus');
    advance(300);
    inAct(() => void t.nav.showDialog(<OkDialogQrxVeyra title="Congrats" message="You won" />, { barrierDismissible: false }));
    click(findButton(t.m.container, 'Ok'));
    expect(common.playInTimerLeft).toBeUndefined();
    advance(300);
    expect(t.pages()).toEqual(['splash(hidden)', 'dailyBonus(hidden)', 'home']);
    t.m.unmount();
  });

  it('OkDialog "Ok" clears playInTimerLeft even with no route below, and goes nowhere', () => {
    const common = new CommonProvidersQrxVeyra();
    common.setPlayInTimerLeft(60);
    let nav: NavigatorHandle | null = null;
    const m = mount(
      <CommonProvidersContext.Provider value={common}>
        <NavigatorQrxVeyra
          home={<OkDialogQrxVeyra title="t" message="m" />}
          routes={{ '/HomeScreen': () => <Page name="home" /> }}
          navigatorRef={(h) => {
            nav = h;
          }}
        />
      </CommonProvidersContext.Provider>,
    );
    click(findButton(m.container, 'Ok'));
    expect(common.playInTimerLeft).toBeUndefined();
    expect(nav!.depth()).toBe(1);
    expect(m.container.querySelector('[data-page="home"]')).toBeNull();
    m.unmount();
  });

  it('NotificationDialogWithOk alone on the stack never empties it: "Ok" leaves home as the only route', () => {
    let nav: NavigatorHandle | null = null;
    const m = mount(
      <NavigatorQrxVeyra
        home={<NotificationDialogWithOkQrxVeyra title="t" message="m" />}
        routes={{ '/HomeScreen': () => <Page name="home" /> }}
        navigatorRef={(h) => {
          nav = h;
        }}
      />,
    );
    click(findButton(m.container, 'Ok'));
    advance(300);
    expect(nav!.depth()).toBe(1);
    expect(m.container.querySelector('[data-page="home"]')).not.toBeNull();
    m.unmount();
  });

  it('NotificationDialogWithOk "Ok" closes itself and replaces the opener by home', async () => {
    const common = new CommonProvidersQrxVeyra();
    common.setPlayInTimerLeft(42);
    const t = setup(common);
    t.push('withdraw');
    advance(300);
    inAct(
      () => void t.nav.showDialog(<NotificationDialogWithOkQrxVeyra title="Done" message="Request sent" extraView={<i>extra</i>} />, { barrierDismissible: false }),
    );
    expect(t.m.text()).toContain('extra');
    click(findButton(t.m.container, 'Ok'));
    advance(300);
    expect(t.pages()).toEqual(['splash(hidden)', 'home']);
    expect(common.playInTimerLeft).toBe(42);
    await flush();
    t.m.unmount();
  });

  it('a success dialog opened with back disabled stays on the back action', () => {
    const t = setup();
    t.push('claim');
    inAct(() => void t.nav.showDialog(<OkDialogQrxVeyra title="t" message="m" />, { barrierDismissible: false, back: 'disabled' }));
    pressBack();
    expect(t.nav.depth()).toBe(3);
    t.m.unmount();
  });
});

describe('routes that fail or load on demand', () => {
  function Broken(): never {
    throw new Error('render fault');
  }

  it('a render fault shows a message in its route only, and "Back to Home" replaces it by the home screen', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup();
    t.push('wallet');
    advance(300);
    inAct(() => void t.nav.push(<Broken />));
    advance(300);
    const error = t.m.container.querySelector('[data-testid="qrx-route-error"]');
    expect(error?.textContent).toContain('Something went wrong');
    // Only the faulty route is replaced by the message; the pages below stay as they were.
    expect(t.nav.depth()).toBe(3);
    expect(t.pages().slice(0, 2)).toEqual(['splash(hidden)', 'wallet(hidden)']);
    click(findButton(t.m.container, 'Back to Home'));
    advance(300);
    expect(t.pages()).toEqual(['splash(hidden)', 'wallet(hidden)', 'home']);
    expect(t.m.container.querySelector('[data-testid="qrx-route-error"]')).toBeNull();
    t.m.unmount();
  });

  it('a screen loaded on demand shows the loading ring until its code arrives; a failed load can be retried', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loads: { resolve: (m: { Wallet: typeof Page }) => void; reject: (e: Error) => void }[] = [];
    const wallet = lazyScreen(
      () => new Promise<{ Wallet: typeof Page }>((resolve, reject) => loads.push({ resolve, reject })),
      'Wallet',
    );
    const t = setup();
    inAct(() => void t.nav.push(wallet({ name: 'wallet' })));
    expect(loads).toHaveLength(1);
    expect(t.m.container.querySelector('[data-testid="qrx-route-loading"]')).not.toBeNull();

    loads[0].reject(new Error('chunk failed'));
    await flush();
    expect(t.m.container.querySelector('[data-testid="qrx-route-error"]')).not.toBeNull();

    inAct(() => t.nav.pop());
    advance(300);
    inAct(() => void t.nav.push(wallet({ name: 'wallet' })));
    expect(loads).toHaveLength(2);
    loads[1].resolve({ Wallet: Page });
    await flush();
    expect(t.m.container.querySelector('[data-page="wallet"]')).not.toBeNull();
    expect(t.m.container.querySelector('[data-testid="qrx-route-loading"]')).toBeNull();
    // Loaded once, built at once from then on.
    inAct(() => void t.nav.push(wallet({ name: 'again' })));
    expect(loads).toHaveLength(2);
    expect(t.m.container.querySelector('[data-page="again"]')).not.toBeNull();
    t.m.unmount();
  });

  it('named routes take their props with the route options', () => {
    let nav: NavigatorHandle | null = null;
    const m = mount(
      <NavigatorQrxVeyra
        home={<Page name="splash" />}
        routes={{ '/HomeScreen': () => <Page name="home" />, '/PolicyPage': ({ pageType }) => <Page name={pageType} /> }}
        navigatorRef={(h) => (nav = h)}
      />,
    );
    // @ts-expect-error the policy page cannot open without its page type
    inAct(() => void nav!.pushNamed('/PolicyPage', { transition: 'none' }));
    inAct(() => void nav!.replaceTopNamed('/PolicyPage', { props: { pageType: 'terms' }, transition: 'none' }));
    const top = m.container.querySelector('.qrx-route:last-child');
    expect(top?.getAttribute('data-route-name')).toBe('/PolicyPage');
    expect(top?.querySelector('[data-page]')?.getAttribute('data-page')).toBe('terms');
    m.unmount();
  });
});

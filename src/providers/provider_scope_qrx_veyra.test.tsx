import { StrictMode, type Context, type ReactNode } from 'react';
import { appRoutes } from '../config/routes_qrx_veyra';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { CommonRedPacketModel } from '../models/common_red_packet_model';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from '../widgets/navigator_qrx_veyra';
import { inAct, flush, mount, settleImports } from '../testing/harness';
import type { ConnectionType, ConnectivityClient } from './connectivity_provider_qrx_veyra';
import { LiveRecordQrxVeyra, type LiveStream } from './live_record_qrx_veyra';
import {
  AppDetailsContext,
  CommonRedPacketContext,
  GeneralDataContext,
  ProvideSignedInQrxVeyra,
  UserRecordContext,
  createSignedInNotifiers,
  shallowEqual,
  useAppDetails,
  useCommonRedPacket,
  useGeneralData,
  useUserRecord,
  type LiveRecordHook,
} from './provider_scope_qrx_veyra';

/** A document stream the test drives; counts how often it was opened and closed. */
class CountingStream<T> implements LiveStream<T> {
  readonly listeners = new Set<(v: T) => void>();
  opened = 0;
  closed = 0;
  listen(onData: (v: T) => void, _onError?: (e: unknown) => void) {
    this.opened++;
    this.listeners.add(onData);
    return () => {
      this.closed++;
      this.listeners.delete(onData);
    };
  }
  emit(v: T) {
    inAct(() => this.listeners.forEach((l) => l(v)));
  }
}

/** Lets the deferred close of a record whose last view left run. */
const afterLeave = () => flush();

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('selector hooks', () => {
  function setupUser() {
    const stream = new CountingStream<UsersQrxVeyra>();
    const record = new LiveRecordQrxVeyra(stream, new UsersQrxVeyra({ name: 'Ann', points: 1 }), () => undefined);
    const renders = { name: 0, points: 0, whole: 0, pair: 0 };
    function Name() {
      renders.name++;
      return <i data-testid="name">{useUserRecord((u) => u.name)}</i>;
    }
    function Points({ factor }: { factor: number }) {
      renders.points++;
      return <i data-testid="points">{useUserRecord((u) => (u.points ?? 0) * factor)}</i>;
    }
    function Whole() {
      renders.whole++;
      return <i>{useUserRecord().name}</i>;
    }
    function Pair() {
      renders.pair++;
      const p = useUserRecord((u) => ({ name: u.name, clicks: u.clicks }), shallowEqual);
      return <i data-testid="pair">{`${p.name}/${p.clicks}`}</i>;
    }
    const tree = (factor: number) => (
      <UserRecordContext.Provider value={record}>
        <Name />
        <Points factor={factor} />
        <Whole />
        <Pair />
      </UserRecordContext.Provider>
    );
    const m = mount(tree(1));
    const q = (id: string) => m.container.querySelector(`[data-testid="${id}"]`)?.textContent;
    return { stream, renders, m, q, tree };
  }

  it('re-renders a view only when what it selected changed', () => {
    const t = setupUser();
    expect(t.renders).toEqual({ name: 1, points: 1, whole: 1, pair: 1 });

    t.stream.emit(new UsersQrxVeyra({ name: 'Ann', points: 2, clicks: 0 }));
    expect(t.renders).toEqual({ name: 1, points: 2, whole: 2, pair: 2 });
    expect(t.q('points')).toBe('2');

    // Same fields in a new snapshot: only the view that takes the whole record renders again.
    t.stream.emit(new UsersQrxVeyra({ name: 'Ann', points: 2, clicks: 0 }));
    expect(t.renders).toEqual({ name: 1, points: 2, whole: 3, pair: 2 });

    t.stream.emit(new UsersQrxVeyra({ name: 'Bob', points: 2, clicks: 0 }));
    expect(t.renders).toEqual({ name: 2, points: 2, whole: 4, pair: 3 });
    expect(t.q('pair')).toBe('Bob/0');
    t.m.unmount();
  });

  it('a selector that uses a prop follows the prop, not a stale selection', () => {
    const t = setupUser();
    t.stream.emit(new UsersQrxVeyra({ name: 'Ann', points: 3 }));
    t.m.rerender(t.tree(10));
    expect(t.q('points')).toBe('30');
    t.m.unmount();
  });

  it.each([
    ['settings', GeneralDataContext, useGeneralData, new GeneralDataModelQrxVeyra({ appStatus: true, email: 'a' }), new GeneralDataModelQrxVeyra({ appStatus: true, email: 'b' }), (v: GeneralDataModelQrxVeyra) => v.appStatus],
    ['statistics', AppDetailsContext, useAppDetails, new AppDetailsModelVeyra(1, 2, 3), new AppDetailsModelVeyra(1, 5, 3), (v: AppDetailsModelVeyra) => v.perClaim],
    ['red packet', CommonRedPacketContext, useCommonRedPacket, new CommonRedPacketModel({ code: 'A' }), new CommonRedPacketModel({ code: 'A', title: 'x' }), (v: CommonRedPacketModel) => v.code],
  ] as const)('the %s record has the same selector hook', (_name, context, hook, first, second, select) => {
    // The table's rows differ in type; each row is consistent in itself.
    const Ctx = context as unknown as Context<LiveRecordQrxVeyra<unknown> | null>;
    const useHook = hook as unknown as LiveRecordHook<unknown>;
    const pick = select as (v: unknown) => unknown;
    const stream = new CountingStream<unknown>();
    const record = new LiveRecordQrxVeyra<unknown>(stream, first, () => undefined);
    let renders = 0;
    function View() {
      renders++;
      return <i>{String(useHook(pick))}</i>;
    }
    const m = mount(
      <Ctx.Provider value={record}>
        <View />
      </Ctx.Provider>,
    );
    expect(stream.opened).toBe(1);
    stream.emit(second);
    expect(renders).toBe(1);
    m.unmount();
  });
});

describe('live record streams', () => {
  function setup(strict: boolean) {
    const stream = new CountingStream<UsersQrxVeyra>();
    const record = new LiveRecordQrxVeyra(stream, UsersQrxVeyra.loading(), () => undefined);
    function Points() {
      return <i data-testid="points">{useUserRecord((u) => u.points)}</i>;
    }
    function Name() {
      return <i data-testid="name">{useUserRecord((u) => u.name)}</i>;
    }
    const tree = (views: ReactNode) => {
      const inner = <UserRecordContext.Provider value={record}>{views}</UserRecordContext.Provider>;
      return strict ? <StrictMode>{inner}</StrictMode> : inner;
    };
    return { stream, record, Points, Name, tree };
  }

  it.each([false, true])('opens on the first view, stays open while any view listens, closes after the last (StrictMode %s)', async (strict) => {
    const { stream, record, Points, Name, tree } = setup(strict);
    // Reading the value opens nothing.
    expect(record.current.points).toBe(0);
    expect(stream.opened).toBe(0);

    const m = mount(tree(<Points />));
    await afterLeave();
    expect([stream.opened, stream.closed]).toEqual([1, 0]);
    stream.emit(new UsersQrxVeyra({ name: 'Ann', points: 5 }));
    expect(m.text()).toBe('5');

    // Another view joins, then the first one leaves in the same update: the stream stays open.
    m.rerender(tree(<Name />));
    await afterLeave();
    expect([stream.opened, stream.closed]).toEqual([1, 0]);
    expect(m.text()).toBe('Ann');

    m.rerender(tree(null));
    await afterLeave();
    expect([stream.opened, stream.closed]).toEqual([1, 1]);
    expect(stream.listeners.size).toBe(0);

    // A later view opens it again; the last value stands in until the next snapshot.
    m.rerender(tree(<Points />));
    await afterLeave();
    expect([stream.opened, stream.closed]).toEqual([2, 1]);
    expect(m.text()).toBe('5');
    m.unmount();
    await afterLeave();
    expect([stream.opened, stream.closed]).toEqual([2, 2]);
  });

  it('drops what a closed stream still delivers, and dispose closes at once', async () => {
    const stream = new CountingStream<UsersQrxVeyra>();
    let late: ((v: UsersQrxVeyra) => void) | null = null;
    const leaky: LiveStream<UsersQrxVeyra> = {
      listen: (onData, onError) => {
        late = onData;
        return stream.listen(onData, onError);
      },
    };
    const record = new LiveRecordQrxVeyra(leaky, UsersQrxVeyra.loading(), () => undefined);
    const stop = record.subscribe(() => {});
    stop();
    await afterLeave();
    inAct(() => late!(new UsersQrxVeyra({ name: 'late' })));
    expect(record.current.name).toBe('');

    record.subscribe(() => {});
    expect(stream.opened).toBe(2);
    record.dispose();
    expect(stream.closed).toBe(2);
  });
});

describe('connectivity monitoring across home screens', () => {
  it('keeps one subscription however often the home screen is opened, so a change is checked once', async () => {
    const changeListeners = new Set<(t: ConnectionType) => void>();
    let checks = 0;
    let lookups = 0;
    const client: ConnectivityClient = {
      checkConnectivity: async () => (checks++, 'wifi'),
      onConnectivityChanged: (l) => {
        changeListeners.add(l);
        return () => changeListeners.delete(l);
      },
      lookup: async () => (lookups++, [{ rawAddress: '1.1.1.1' }]),
      debugPrint: () => {},
    };
    const never = <T,>(): LiveStream<T> => ({ listen: () => () => {} });
    const notifiers = createSignedInNotifiers(
      'u1',
      { getAppDetails: never, getUserData: never, getGeneralData: never, getCommonRedPacket: never },
      client,
    );
    let nav: NavigatorHandle | null = null;
    const m = mount(
      <ProvideSignedInQrxVeyra notifiers={notifiers}>
        <NavigatorQrxVeyra home={appRoutes['/HomeScreen']({})} routes={appRoutes} navigatorRef={(h) => (nav = h)} />
      </ProvideSignedInQrxVeyra>,
    );
    await settleImports();
    // Every way back home: a push, a dialog's replace of the top, and again.
    inAct(() => void nav!.pushNamed('/HomeScreen'));
    inAct(() => void nav!.replaceTopNamed('/HomeScreen'));
    inAct(() => void nav!.pushNamed('/HomeScreen'));
    await settleImports();
    expect(m.container.querySelectorAll('[data-testid="home-screen"]').length).toBeGreaterThanOrEqual(3);
    expect(checks).toBe(4);
    expect(changeListeners.size).toBe(1);

    await actQrxVeyraAsync(() => changeListeners.forEach((l) => l('cellular')));
    expect(lookups).toBe(1);

    m.unmount();
    notifiers.dispose();
    expect(changeListeners.size).toBe(0);
  });
});

async function actQrxVeyraAsync(fn: () => void): Promise<void> {
  inAct(fn);
  await settleImports();
}

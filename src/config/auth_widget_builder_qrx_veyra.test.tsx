import { StrictMode, useContext, useState } from 'react';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { CommonRedPacketModel } from '../models/common_red_packet_model';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { User } from '../models/user_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import type { ConnectivityClient } from '../providers/connectivity_provider_qrx_veyra';
import type { LiveStream } from '../providers/live_record_qrx_veyra';
import {
  RootScopeQrxVeyra,
  UserRecordContext,
  useAppDetails,
  useCommonProviders,
  useCommonRedPacket,
  useGeneralData,
  useUserRecord,
  type LiveSources,
} from '../providers/provider_scope_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { isLoadingShown, showLoading } from '../widgets/overlay_qrx_veyra';
import { inAct, mount } from '../testing/harness';
import { AuthWidgetBuilderQrxVeyra } from './auth_widget_builder_qrx_veyra';
import type { AuthSnapshot } from './auth_snapshot_qrx_veyra';

/** A stream the test pushes values into; counts open listeners. */
class TestStream<T> implements LiveStream<T> {
  listeners = new Set<{ onData: (v: T) => void; onError: (e: unknown) => void }>();
  opened = 0;
  listen(onData: (v: T) => void, onError: (e: unknown) => void) {
    const l = { onData, onError };
    this.listeners.add(l);
    this.opened++;
    return () => this.listeners.delete(l);
  }
  emit(v: T) {
    inAct(() => this.listeners.forEach((l) => l.onData(v)));
  }
  fail(e: unknown) {
    inAct(() => this.listeners.forEach((l) => l.onError(e)));
  }
}

function setup(strict = false) {
  const auth = new TestStream<User | null>();
  const appDetails = new TestStream<AppDetailsModelVeyra>();
  const users = new TestStream<UsersQrxVeyra>();
  const general = new TestStream<GeneralDataModelQrxVeyra>();
  const redPacket = new TestStream<CommonRedPacketModel>();
  const userUids: string[] = [];
  const sources: LiveSources = {
    getAppDetails: () => appDetails,
    getUserData: (uid) => (userUids.push(uid), users),
    getGeneralData: () => general,
    getCommonRedPacket: () => redPacket,
  };
  const connectivity: ConnectivityClient = {
    checkConnectivity: async () => 'wifi',
    onConnectivityChanged: () => () => {},
    lookup: async () => [{ rawAddress: '1.1.1.1' }],
  };
  let mounts = 0;
  const commons: unknown[] = [];

  function SignedInProbe() {
    const common = useCommonProviders();
    commons.push(common);
    const user = useUserRecord();
    const settings = useGeneralData();
    const details = useAppDetails();
    const packet = useCommonRedPacket();
    return (
      <div data-testid="in">
        <span data-testid="name">{user.name}</span>|<span data-testid="points">{user.points}</span>|
        <span data-testid="apk">{common.currentApkVersion}</span>|<span data-testid="app-status">{String(settings.appStatus)}</span>|
        <span data-testid="users">{details.users}</span>|<span data-testid="code">{String(packet.code)}</span>
        <button type="button" onClick={() => common.setCurrentApkVersion(20525)}>
          set
        </button>
      </div>
    );
  }

  function AppObject({ snapshot }: { snapshot: AuthSnapshot }) {
    const [id] = useState(() => ++mounts);
    const inScope = useContext(UserRecordContext) !== null;
    return (
      <div data-testid="app" data-mount={id} data-state={snapshot.connectionState}>
        {inScope ? <SignedInProbe /> : 'signed-out'}
      </div>
    );
  }

  const tree = (
    <RootScopeQrxVeyra>
      <AuthWidgetBuilderQrxVeyra
        authState={auth}
        sources={sources}
        connectivityClient={connectivity}
        builder={(snapshot) => <AppObject snapshot={snapshot} />}
      />
    </RootScopeQrxVeyra>
  );
  const view = mount(strict ? <StrictMode>{tree}</StrictMode> : tree);
  const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`);
  return { auth, appDetails, users, general, redPacket, userUids, view, q, commons };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('AuthWidgetBuilderQrxVeyra', () => {
  it('gives the app object alone until a user signs in, then the live records with their loading values', () => {
    const t = setup();
    expect(t.q('app')?.getAttribute('data-state')).toBe('waiting');
    t.auth.emit(null);
    expect(t.q('app')?.getAttribute('data-state')).toBe('active');
    expect(t.q('app')?.textContent).toBe('signed-out');
    // Same arrangement: the app object was not rebuilt from scratch.
    expect(t.q('app')?.getAttribute('data-mount')).toBe('1');

    t.auth.emit(new User('u1'));
    expect(t.q('app')?.getAttribute('data-mount')).toBe('2');
    expect(t.userUids).toEqual(['u1']);
    expect(t.q('name')?.textContent).toBe('');
    expect(t.q('points')?.textContent).toBe('0');
    expect(t.q('app-status')?.textContent).toBe('true');
    expect(t.q('users')?.textContent).toBe('0');
    expect(t.q('code')?.textContent).toBe('undefined');

    t.users.emit(new UsersQrxVeyra({ name: 'Ann', points: 12.5 }));
    expect(t.q('name')?.textContent).toBe('Ann');
    expect(t.q('points')?.textContent).toBe('12.5');
    // An unreadable or missing document shows the loading value again; the stream stays open.
    t.users.fail(new TypeError('bad'));
    expect(t.q('name')?.textContent).toBe('');
    expect(t.users.listeners.size).toBe(1);
    t.users.emit(new UsersQrxVeyra({ name: 'Ann again' }));
    expect(t.q('name')?.textContent).toBe('Ann again');
  });

  it('applies each record\'s error rule: settings print and fall back, the red packet keeps its last value', () => {
    const lines: string[] = [];
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((s) => void lines.push(String(s)));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup();
    t.auth.emit(new User('u1'));
    t.general.emit(new GeneralDataModelQrxVeyra({ appStatus: false }));
    expect(t.q('app-status')?.textContent).toBe('false');
    t.general.fail(new TypeError('"minimumWithdrawal" should be a number'));
    expect(t.q('app-status')?.textContent).toBe('true');
    expect(lines).toContain('Catch Error Stream Provider: TypeError: "minimumWithdrawal" should be a number');

    t.redPacket.emit(new CommonRedPacketModel({ code: 'RED1' }));
    t.redPacket.fail(new Error('gone'));
    expect(t.q('code')?.textContent).toBe('RED1');
    expect(console.error).toHaveBeenCalled();

    t.appDetails.emit(new AppDetailsModelVeyra(1, 2, 40));
    expect(t.q('users')?.textContent).toBe('40');
    t.appDetails.fail(new Error('missing'));
    expect(t.q('users')?.textContent).toBe('0');
  });

  it('sign-out closes the subscriptions and a new sign-in starts with a fresh CommonProvidersQrxVeyra', () => {
    const t = setup();
    t.auth.emit(new User('u1'));
    inAct(() => (t.view.container.querySelector('button') as HTMLButtonElement).click());
    expect(t.q('apk')?.textContent).toBe('20525');
    const signedInCommon = t.commons.at(-1);

    t.auth.emit(null);
    expect(t.q('app')?.textContent).toBe('signed-out');
    for (const s of [t.users, t.general, t.appDetails, t.redPacket]) expect(s.listeners.size).toBe(0);

    t.auth.emit(new User('u1'));
    expect(t.q('apk')?.textContent).toBe('0');
    expect(t.commons.at(-1)).not.toBe(signedInCommon);
    expect(t.q('app')?.getAttribute('data-mount')).toBe('4');
    for (const s of [t.users, t.general, t.appDetails, t.redPacket]) expect(s.listeners.size).toBe(1);
  });

  it('closes the loading overlay left by the login flow when the signed-in app shows', () => {
    const t = setup();
    t.auth.emit(null);
    inAct(() => showLoading());
    expect(isLoadingShown()).toBe(true);
    t.auth.emit(new User('u1'));
    expect(isLoadingShown()).toBe(false);
  });

  it('keeps one live subscription per record under StrictMode\'s repeated effects', () => {
    const t = setup(true);
    t.auth.emit(new User('u1'));
    for (const s of [t.users, t.general, t.appDetails, t.redPacket]) expect(s.listeners.size).toBe(1);
    t.users.emit(new UsersQrxVeyra({ name: 'Strict Ann' }));
    expect(t.q('name')?.textContent).toBe('Strict Ann');
    t.auth.emit(null);
    for (const s of [t.users, t.general, t.appDetails, t.redPacket]) expect(s.listeners.size).toBe(0);
  });
});

import { User } from '../models/user_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { mountQrxVeyra, settleImportsQrxVeyra } from '../widgets/test_harness_qrx_veyra';
import { AuthSnapshotContextQrxVeyra, waitingAuthSnapshotQrxVeyra, type AuthSnapshotQrxVeyra } from './auth_snapshot_qrx_veyra';
import { AuthWidgetQrxVeyra } from './auth_widget_qrx_veyra';

vi.mock('../screens/primary/home_page_qrx_veyra', () => ({ HomePageQrxVeyra: () => <div>home page</div> }));
vi.mock('../screens/secondary/intro_screen/intro_screen_qrx_veyra', () => ({ IntroScreenQrxVeyra: () => <div>intro</div> }));
vi.mock('../widgets/background_animation_widget_qrx_veyra', () => ({
  BackgroundAnimationWidgetQrxVeyra: ({ children }: { children: React.ReactNode }) => <div>{children}</div>,
}));

const signedOut: AuthSnapshotQrxVeyra = { connectionState: 'active', user: null };
const signedIn: AuthSnapshotQrxVeyra = { connectionState: 'active', user: new User('u1') };

function view(snapshot: AuthSnapshotQrxVeyra, latest: AuthSnapshotQrxVeyra) {
  return (
    <AuthSnapshotContextQrxVeyra.Provider value={latest}>
      <AuthWidgetQrxVeyra snapshot={snapshot} />
    </AuthSnapshotContextQrxVeyra.Provider>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('AuthWidgetQrxVeyra', () => {
  it.each([
    [signedOut, 'intro'],
    [signedIn, 'home page'],
  ])('shows the outcome for %o', async (snapshot, text) => {
    const m = mountQrxVeyra(view(snapshot, snapshot));
    await settleImportsQrxVeyra();
    expect(m.text()).toBe(text);
    m.unmount();
  });

  it('waits with a white ring while no event has arrived, and leaves the wait once the gate knows', async () => {
    const lines: string[] = [];
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((s) => void lines.push(String(s)));
    const m = mountQrxVeyra(view(waitingAuthSnapshotQrxVeyra, waitingAuthSnapshotQrxVeyra));
    const ring = m.container.querySelector('[data-testid="auth-waiting"] svg');
    expect(ring?.getAttribute('role')).toBe('progressbar');
    expect(lines).toEqual(['ConnectionState.waiting']);
    m.rerender(view(waitingAuthSnapshotQrxVeyra, signedOut));
    await settleImportsQrxVeyra();
    expect(m.text()).toBe('intro');
    expect(lines).toEqual(['ConnectionState.waiting', 'ConnectionState.active']);
    m.unmount();
  });
});

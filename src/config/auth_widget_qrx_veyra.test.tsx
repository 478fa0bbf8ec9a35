import { User } from '../models/user_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { mount, settleImports } from '../testing/harness';
import { AuthSnapshotContext, waitingAuthSnapshot, type AuthSnapshot } from './auth_snapshot_qrx_veyra';
import { AuthWidgetQrxVeyra } from './auth_widget_qrx_veyra';

vi.mock('../screens/primary/home_page_qrx_veyra', () => ({ HomePageQrxVeyra: () => <div>home page</div> }));
vi.mock('../screens/secondary/intro_screen/intro_screen_qrx_veyra', () => ({ IntroScreenQrxVeyra: () => <div>intro</div> }));
vi.mock('../widgets/background_animation_widget_qrx_veyra', () => ({
  BackgroundAnimationWidgetQrxVeyra: ({ children }: { children: React.ReactNode }) => <div>{children}</div>,
}));

const signedOut: AuthSnapshot = { connectionState: 'active', user: null };
const signedIn: AuthSnapshot = { connectionState: 'active', user: new User('u1') };

function view(snapshot: AuthSnapshot, latest: AuthSnapshot) {
  return (
    <AuthSnapshotContext.Provider value={latest}>
      <AuthWidgetQrxVeyra snapshot={snapshot} />
    </AuthSnapshotContext.Provider>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('AuthWidgetQrxVeyra', () => {
  it.each([
    [signedOut, 'intro'],
    [signedIn, 'home page'],
  ])('shows the outcome for %o', async (snapshot, text) => {
    const m = mount(view(snapshot, snapshot));
    await settleImports();
    expect(m.text()).toBe(text);
    m.unmount();
  });

  it('waits with a white ring while no event has arrived, and leaves the wait once the gate knows', async () => {
    const lines: string[] = [];
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((s) => void lines.push(String(s)));
    const m = mount(view(waitingAuthSnapshot, waitingAuthSnapshot));
    const ring = m.container.querySelector('[data-testid="auth-waiting"] svg');
    expect(ring?.getAttribute('role')).toBe('progressbar');
    expect(lines).toEqual(['ConnectionState.waiting']);
    m.rerender(view(waitingAuthSnapshot, signedOut));
    await settleImports();
    expect(m.text()).toBe('intro');
    expect(lines).toEqual(['ConnectionState.waiting', 'ConnectionState.active']);
    m.unmount();
  });
});

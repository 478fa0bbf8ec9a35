import type { GoogleAccount, GoogleAccountPicker } from '../../utils/platform_facade_qrx_veyra';
import { setPlatformLinks } from '../../utils/platform_links_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { NavigatorQrxVeyra } from '../../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra, removeAllOverlays } from '../../widgets/overlay_qrx_veyra';
import { findButton, click, flush, mount } from '../../testing/harness';

// The auth port as the platform's: signing in asks the registered chooser for an account.
const port = {
  picker: null as GoogleAccountPicker | null,
  setAccountPicker(p: GoogleAccountPicker | null) {
    this.picker = p;
  },
  async signInWithGoogle() {
    if (!this.picker) throw new Error('auth/no-account-picker');
    const account = await this.picker();
    if (!account) throw new Error('auth/cancelled');
    return { uid: 'uid-' + account.sub, email: account.email, displayName: account.name, photoURL: null };
  },
};
vi.mock('../../utils/platform_facade_qrx_veyra', async (original) => ({
  ...(await original<typeof import('../../utils/platform_facade_qrx_veyra')>()),
  getAuthPort: async () => port,
}));

const service = {
  signInWithGoogle: async () => ({ user: await port.signInWithGoogle() }),
  checkIfUserAlreadyExist: vi.fn(async () => false),
  updateIdToken: vi.fn(async () => {}),
  addToNewDb: vi.fn(async () => {}),
};
vi.mock('../../services/firebase_auth_services_qrx_veyra', () => ({
  FirebaseAuthServicesQrxVeyra: vi.fn(function FakeAuthServices() {
    return service;
  }),
}));

const { LoginScreenQrxVeyra } = await import('./login_screen_qrx_veyra');

const ann: GoogleAccount = { sub: '1', email: 'ann@example.com', email_verified: true, name: 'Ann Archer', picture: '' };
let online: boolean;
let undoLinks: () => void;

beforeEach(() => {
  online = true;
  port.picker = null;
  service.checkIfUserAlreadyExist.mockClear();
  vi.spyOn(ToolsQrxVeyra, 'getDeviceId').mockResolvedValue('device-1');
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ accounts: [ann] }), { status: 200 });
    }),
  );
  undoLinks = setPlatformLinks({ getPreference: async () => null, setPreference: async () => {} });
});
afterEach(() => {
  removeAllOverlays();
  undoLinks();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function settle() {
  for (let i = 0; i < 5; i++) await flush();
}

describe('signing in from the login screen', () => {
  it('offline fails with "Sign in Failed" and no empty chooser; the next attempt, online, offers the accounts', async () => {
    const m = mount(
      <OverlayHostQrxVeyra>
        <NavigatorQrxVeyra home={<LoginScreenQrxVeyra />} />
      </OverlayHostQrxVeyra>,
    );
    await settle();
    click(m.container.querySelector('input[type="checkbox"]'));
    const toast = () => m.container.querySelector('[data-testid="qrx-toast"]');
    const chooser = () => document.querySelector('[data-testid="account-chooser"]');
    const loading = () => m.container.querySelector('[data-testid="qrx-loading"]');

    online = false;
    click(findButton(m.container, 'Google Sign In'));
    await settle();
    expect(chooser()).toBeNull();
    expect(toast()?.textContent).toBe('Sign in Failed');
    expect(toast()?.getAttribute('data-success')).toBe('false');
    expect(loading()?.getAttribute('data-shown') ?? 'false').toBe('false');

    online = true;
    removeAllOverlays();
    click(findButton(m.container, 'Google Sign In'));
    await settle();
    expect(chooser()).not.toBeNull();
    expect([...document.querySelectorAll('[data-testid="account-option"]')].map((o) => o.querySelector('.qrx-chooser__email')?.textContent)).toEqual(['ann@example.com']);
    // The loading overlay still blocks the page, but its ring does not show through the sheet.
    expect(loading()?.getAttribute('data-shown')).toBe('true');
    expect(loading()?.querySelector('.qrx-loading__box')?.hasAttribute('hidden')).toBe(true);

    click(document.querySelector('[data-testid="account-option"]'));
    await settle();
    expect(chooser()).toBeNull();
    expect(service.checkIfUserAlreadyExist).toHaveBeenCalledWith({ user: expect.objectContaining({ email: 'ann@example.com' }) });
    expect(loading()?.querySelector('.qrx-loading__box')?.hasAttribute('hidden')).toBe(false);
    m.unmount();
  });
});

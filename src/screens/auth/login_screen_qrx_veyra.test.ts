import type { Mock } from 'vitest';
import { setPlatformLinks } from '../../utils/platform_links_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';

// Each sign-in attempt makes a new service; the fake hands out the one the test prepared.
const service = {
  signInWithGoogle: vi.fn(),
  checkIfUserAlreadyExist: vi.fn(),
  addToNewDb: vi.fn(),
  updateIdToken: vi.fn(),
};
vi.mock('../../services/firebase_auth_services_qrx_veyra', () => ({
  FirebaseAuthServicesQrxVeyra: vi.fn(function FakeAuthServices() {
    return service;
  }),
}));

const { googleSignIn } = await import('./login_screen_qrx_veyra');

let debug: string[];
let toasts: [string, { success?: boolean } | undefined][];
let calls: string[];
let prefs: Record<string, string>;
let undoLinks: () => void;

beforeEach(() => {
  debug = [];
  toasts = [];
  calls = [];
  prefs = {};
  for (const fn of Object.values(service)) (fn as Mock).mockReset();
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((t) => void debug.push(String(t)));
  vi.spyOn(ToolsQrxVeyra, 'showToasts').mockImplementation((m, o) => void toasts.push([m, o]));
  vi.spyOn(ToolsQrxVeyra, 'showLoading').mockImplementation(() => void calls.push('showLoading'));
  vi.spyOn(ToolsQrxVeyra, 'removeAllOverlays').mockImplementation(() => void calls.push('removeAll'));
  undoLinks = setPlatformLinks({ getPreference: async (k) => prefs[k] ?? null });
});
afterEach(() => {
  undoLinks();
  vi.restoreAllMocks();
});

const settle = () => new Promise((r) => setTimeout(r, 0));
const result = { user: { uid: 'u1', email: 'ann@example.com' } };

describe('googleSignIn', () => {
  it('without the terms ticked shows the toast and never asks for an account', async () => {
    await googleSignIn(false);
    expect(toasts).toEqual([[' Please Accept Our Terms and Conditions', undefined]]);
    expect(calls).toEqual([]);
    expect(service.signInWithGoogle).not.toHaveBeenCalled();
  });

  it('a failed or cancelled sign-in closes the overlays, prints the error and shows "Sign in Failed"', async () => {
    service.signInWithGoogle.mockRejectedValue(new Error('auth/cancelled'));
    await googleSignIn(true);
    expect(calls).toEqual(['showLoading', 'removeAll']);
    expect(debug).toContain('Error - Error: auth/cancelled');
    expect(toasts).toEqual([['Sign in Failed', { success: false }]]);
    expect(service.checkIfUserAlreadyExist).not.toHaveBeenCalled();
  });

  it('a new user is registered with the inviter from the preferences', async () => {
    prefs = { refId: 'inviter-1', name: 'Dana' };
    service.signInWithGoogle.mockResolvedValue(result);
    service.checkIfUserAlreadyExist.mockResolvedValue(true);
    service.addToNewDb.mockResolvedValue(undefined);
    await googleSignIn(true);
    await settle();
    expect(service.addToNewDb).toHaveBeenCalledWith(result, 'inviter-1', 'Dana');
    expect(service.updateIdToken).not.toHaveBeenCalled();
    expect(debug).toEqual(['User is true', 'New User ! Welcome to the App. User is Added to the Database']);
    // A successful sign-in leaves the overlay to the rebuild of the app.
    expect(calls).toEqual(['showLoading']);
    expect(toasts).toEqual([]);
  });

  it('without stored inviter the registration gets empty texts', async () => {
    service.signInWithGoogle.mockResolvedValue(result);
    service.checkIfUserAlreadyExist.mockResolvedValue(true);
    service.addToNewDb.mockResolvedValue(undefined);
    await googleSignIn(true);
    await settle();
    expect(service.addToNewDb).toHaveBeenCalledWith(result, '', '');
  });

  it('a returning user gets the refresh, printed at once and again when it completes; the inviter is ignored', async () => {
    prefs = { refId: 'inviter-1', name: 'Dana' };
    let finish!: () => void;
    service.signInWithGoogle.mockResolvedValue(result);
    service.checkIfUserAlreadyExist.mockResolvedValue(false);
    service.updateIdToken.mockReturnValue(new Promise<void>((r) => (finish = r)));
    await googleSignIn(true);
    await settle();
    const line = 'Old User ! Welcome Back to the App. User Token is Updated to the Database';
    expect(debug).toEqual(['User is false', line]);
    finish();
    await settle();
    expect(debug).toEqual(['User is false', line, line]);
    expect(service.updateIdToken).toHaveBeenCalledWith(result);
    expect(service.addToNewDb).not.toHaveBeenCalled();
  });

  it('does not wait for the store work, and its failure shows nothing', async () => {
    service.signInWithGoogle.mockResolvedValue(result);
    service.checkIfUserAlreadyExist.mockReturnValue(new Promise(() => {}));
    await googleSignIn(true);
    expect(service.checkIfUserAlreadyExist).toHaveBeenCalledWith(result);

    service.checkIfUserAlreadyExist.mockResolvedValue(false);
    service.updateIdToken.mockRejectedValue(new Error('not-found'));
    await googleSignIn(true);
    await settle();
    expect(toasts).toEqual([]);
  });
});

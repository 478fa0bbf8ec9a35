import { useEffect, useRef, useState } from 'react';
import { FirebaseAuthServicesQrxVeyra } from '../../services/firebase_auth_services_qrx_veyra';
import { ConstantsQrxVeyra, argb } from '../../utils/constants_qrx_veyra';
import { platformLinksQrxVeyra } from '../../utils/platform_links_qrx_veyra';
import { kHeadTextStyle } from '../../utils/style_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { useBackActionQrxVeyra, useNavigatorQrxVeyra } from '../../widgets/navigator_qrx_veyra';
import { assetUrlQrxVeyra } from '../asset_qrx_veyra';
import { useAccountChooserQrxVeyra } from './google_account_chooser_qrx_veyra';

/** Runs the Google sign-in flow: sign in, then register a new user or refresh a returning one. */
export async function googleSignIn(termsAccepted: boolean): Promise<void> {
  if (!termsAccepted) {
    ToolsQrxVeyra.showToasts(' Please Accept Our Terms and Conditions');
    return;
  }
  ToolsQrxVeyra.showLoading();
  const prefs = platformLinksQrxVeyra();
  const refId = (await prefs.getPreference('refId').catch(() => null)) ?? '';
  const name = (await prefs.getPreference('name').catch(() => null)) ?? '';

  const services = new FirebaseAuthServicesQrxVeyra();
  let result: Awaited<ReturnType<FirebaseAuthServicesQrxVeyra['signInWithGoogle']>>;
  try {
    result = await services.signInWithGoogle();
  } catch (error) {
    ToolsQrxVeyra.removeAllOverlays();
    ToolsQrxVeyra.showDebugPrint('Error - ' + String(error));
    ToolsQrxVeyra.showToasts('Sign in Failed', { success: false });
    return;
  }
  if (result === null || result === undefined) return;

  // The button is done here; the store work runs on its own and shows nothing to the user.
  void services
    .checkIfUserAlreadyExist(result)
    .then(async (isNew) => {
      ToolsQrxVeyra.showDebugPrint('User is ' + String(isNew));
      if (isNew) {
        await services.addToNewDb(result, refId, name);
        ToolsQrxVeyra.showDebugPrint('New User ! Welcome to the App. User is Added to the Database');
      } else {
        const update = services.updateIdToken(result);
        ToolsQrxVeyra.showDebugPrint('Old User ! Welcome Back to the App. User Token is Updated to the Database');
        await update;
        ToolsQrxVeyra.showDebugPrint('Old User ! Welcome Back to the App. User Token is Updated to the Database');
      }
    })
    .catch((error: unknown) => ToolsQrxVeyra.showDebugPrint('After sign-in: ' + String(error)));
}

/** Where a signed-out user signs in; the back action does nothing here. */
export function LoginScreenQrxVeyra() {
  const nav = useNavigatorQrxVeyra();
  // One policy page at a time: a quick second tap lands before the first page covers the link.
  const termsOpen = useRef(false);
  const openTerms = () => {
    if (termsOpen.current) return;
    termsOpen.current = true;
    void nav.pushNamed('/PolicyPage', { props: { pageType: 'terms' } }).finally(() => {
      termsOpen.current = false;
    });
  };
  const [termsAccepted, setTermsAccepted] = useState(false);
  useBackActionQrxVeyra('disabled');
  const chooser = useAccountChooserQrxVeyra();

  useEffect(() => {
    // A device id must exist before a registration reads it.
    ToolsQrxVeyra.getDeviceId().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Device id: ' + String(e)));
  }, []);

  const small = { fontSize: 12, fontWeight: 500 } as const;
  return (
    <BackgroundAnimationWidgetQrxVeyra>
      <div data-testid="login-screen" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          style={{
            width: '70%',
            borderRadius: 20,
            background: argb(ConstantsQrxVeyra.secondaryThreeColor),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '0 12px 20px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img
              src={assetUrlQrxVeyra('assets/images/app_logo.png')}
              alt="QRX Faucet logo"
              style={{ height: 110, width: 110, borderRadius: 100, objectFit: 'cover' }}
            />
          </div>
          <div style={{ ...kHeadTextStyle, fontSize: 25, color: '#ffffff' }}>QRX Faucet</div>
          <div style={{ color: '#ffffff', margin: '8px 0' }}>Log in with</div>
          <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
            <input
              type="checkbox"
              aria-label="Accept the terms and conditions"
              checked={termsAccepted}
              onChange={(e) => setTermsAccepted(e.target.checked)}
              style={{ width: 18, height: 18, margin: 12, flexShrink: 0, accentColor: argb(ConstantsQrxVeyra.primaryColor) }}
            />
            <span style={{ ...small, color: 'rgba(255, 255, 255, 0.6)', whiteSpace: 'pre-wrap' }}>
              {'By signing in, you are agreeing to our  '}
              <span
                role="link"
                tabIndex={0}
                onClick={openTerms}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') openTerms();
                }}
                style={{ ...small, color: argb(ConstantsQrxVeyra.secondaryOneColor), cursor: 'pointer' }}
              >
                Terms and Conditions
              </span>
            </span>
          </div>
          <button
            type="button"
            onClick={() => void googleSignIn(termsAccepted)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              marginTop: 12,
              padding: '10px 18px',
              borderRadius: 24,
              border: 'none',
              background: '#ffffff',
              color: '#232323',
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            <img src={assetUrlQrxVeyra('assets/images/google.png')} alt="" style={{ width: 22, height: 22 }} />
            Google Sign In
          </button>
        </div>
      </div>
      {chooser}
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

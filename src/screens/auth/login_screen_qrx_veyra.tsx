import { useEffect, useRef, useState } from 'react';
import { FirebaseAuthServicesQrxVeyra } from '../../services/firebase_auth_services_qrx_veyra';
import { platformLinks } from '../../utils/platform_links_qrx_veyra';
import '../../utils/style_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { useBackAction, useNavigator } from '../../widgets/navigator_qrx_veyra';
import { assetUrl } from '../../utils/asset_qrx_veyra';
import { AppLogoQrxVeyra } from '../../widgets/app_logo_qrx_veyra';
import { useAccountChooser } from './google_account_chooser_qrx_veyra';
import './login_screen_qrx_veyra.css';

/** Runs the Google sign-in flow: sign in, then register a new user or refresh a returning one. */
export async function googleSignIn(termsAccepted: boolean): Promise<void> {
  if (!termsAccepted) {
    ToolsQrxVeyra.showToasts(' Please Accept Our Terms and Conditions');
    return;
  }
  ToolsQrxVeyra.showLoading();
  const prefs = platformLinks();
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
  const nav = useNavigator();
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
  useBackAction('disabled');
  const chooser = useAccountChooser();

  useEffect(() => {
    // A device id must exist before a registration reads it.
    ToolsQrxVeyra.getDeviceId().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Device id: ' + String(e)));
  }, []);

  return (
    <BackgroundAnimationWidgetQrxVeyra>
      <div data-testid="login-screen" className="qrx-login">
        <div className="qrx-login__card">
          <div className="qrx-login__logo-box">
            <AppLogoQrxVeyra className="qrx-login__logo" />
          </div>
          <div className="qrx-head-text qrx-login__title">QRX Faucet</div>
          <div className="qrx-login__with">Log in with</div>
          {/* The whole sentence ticks the box, apart from the link, which opens the terms. */}
          <label className="qrx-login__terms">
            <span className="qrx-login__box">
              <input
                type="checkbox"
                aria-label="Accept the terms and conditions"
                checked={termsAccepted}
                onChange={(e) => setTermsAccepted(e.target.checked)}
              />
            </span>
            <span className="qrx-login__sentence">
              {'By signing in, you are agreeing to our  '}
              <span
                role="link"
                tabIndex={0}
                className="qrx-login__terms-link"
                onClick={(e) => {
                  e.preventDefault();
                  openTerms();
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') openTerms();
                }}
              >
                Terms and Conditions
              </span>
            </span>
          </label>
          <button type="button" className="qrx-login__google" onClick={() => void googleSignIn(termsAccepted)}>
            <img src={assetUrl('assets/images/google.png')} alt="" className="qrx-login__google-icon" />
            Google Sign In
          </button>
        </div>
      </div>
      {chooser}
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

import { useState } from 'react';
import { useGeneralData, useUserRecord } from '../../../providers/provider_scope_qrx_veyra';
import { storePageUrl } from '../../../services/home_checks_qrx_veyra';
import { fixThePoints, setNullIssue } from '../../../services/home_repairs_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { useBackAction, useNavigator } from '../../../widgets/navigator_qrx_veyra';
import { assetUrl } from '../../../utils/asset_qrx_veyra';
import { LockArtQrxVeyra, MaintenanceArtQrxVeyra, UserBlockedArtQrxVeyra } from './check_art_qrx_veyra';
import { CheckButtonQrxVeyra, CheckScreenLayoutQrxVeyra, CheckTextQrxVeyra } from './check_screen_layout_qrx_veyra';

/** Opens an address outside the app; a failure is only logged (the screen stays as it is). */
function launch(address: string): void {
  ToolsQrxVeyra.launchURL(address).catch((e: unknown) => ToolsQrxVeyra.showDebugPrint(String(e)));
}

export function AppMaintenanceScreenQrxVeyra() {
  return (
    <CheckScreenLayoutQrxVeyra testId="app-maintenance" art={<MaintenanceArtQrxVeyra />} title="App under maintenance">
      <CheckTextQrxVeyra>The App is currently undergoing scheduled maintenance stage. We should be back shortly.</CheckTextQrxVeyra>
    </CheckScreenLayoutQrxVeyra>
  );
}

export function AppBlockedScreenQrxVeyra({ newAppAddress }: { newAppAddress: string }) {
  return (
    <CheckScreenLayoutQrxVeyra testId="app-blocked" art={<LockArtQrxVeyra />} title="App Blocked">
      <CheckTextQrxVeyra>{'Admin has blocked the app for indefinite time. And released new replacement for this app. \nAll your funds are safe and secured.'}</CheckTextQrxVeyra>
      <CheckButtonQrxVeyra label="Download New App" onPress={() => launch(newAppAddress)} />
    </CheckScreenLayoutQrxVeyra>
  );
}

export function UpdateScreenQrxVeyra() {
  useBackAction('disabled');
  const appVersion = useGeneralData((g) => g.appVersion);
  if (appVersion === 0) {
    return (
      <BackgroundAnimationWidgetQrxVeyra>
        <div className="qrx-check" data-testid="update-screen">
          <CircularProgressQrxVeyra />
        </div>
      </BackgroundAnimationWidgetQrxVeyra>
    );
  }
  return (
    <CheckScreenLayoutQrxVeyra
      testId="update-screen"
      art={<img className="qrx-check__logo" src={assetUrl('assets/images/app_logo_330.webp')} alt="QRX Faucet" />}
      title="Hey, app needs an update"
    >
      <CheckTextQrxVeyra>We are listening to your feedback and working hard to resolve bugs</CheckTextQrxVeyra>
      <p className="qrx-check__strong">Please update the app for an improved experience</p>
      <CheckButtonQrxVeyra label="Update Now" wide onPress={() => launch(storePageUrl())} />
    </CheckScreenLayoutQrxVeyra>
  );
}

/** Runs a repair once at a time behind the loading overlay; a failure says so and leaves the button. */
function useRepair(run: () => Promise<void>, done: () => void): [boolean, () => void] {
  const [busy, setBusy] = useState(false);
  const press = () => {
    if (busy) return;
    setBusy(true);
    ToolsQrxVeyra.showLoading();
    run().then(
      () => {
        ToolsQrxVeyra.removeAllOverlays();
        setBusy(false);
        done();
      },
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint(String(e));
        ToolsQrxVeyra.removeAllOverlays();
        setBusy(false);
        ToolsQrxVeyra.showToasts('Could not update, please try again', { success: false });
      },
    );
  };
  return [busy, press];
}

export function UpdateOldPointsScreenQrxVeyra() {
  const points = useUserRecord((u) => u.points);
  const [, press] = useRepair(
    () => fixThePoints(points ?? 0, () => ToolsQrxVeyra.getDeviceId()),
    () => ToolsQrxVeyra.showToasts('Done'),
  );
  return (
    <CheckScreenLayoutQrxVeyra testId="update-old-points" art={<LockArtQrxVeyra />} title="Update App Data" titleSize={25}>
      <CheckTextQrxVeyra>Dear user, We are listening to users feedbacks and implementing  new changes in the app. Click The Button Below</CheckTextQrxVeyra>
      <CheckButtonQrxVeyra label="Update Now" onPress={press} />
    </CheckScreenLayoutQrxVeyra>
  );
}

export function AccountResetScreenQrxVeyra() {
  const [, press] = useRepair(
    () => setNullIssue(),
    () => {},
  );
  return (
    <CheckScreenLayoutQrxVeyra testId="account-reset" art={<LockArtQrxVeyra />} title="Account Reset">
      <CheckTextQrxVeyra>{'Hello Users, We have Encountered an issue with your account \nThere is nothing to worry, All your funds are safe and secured.'}</CheckTextQrxVeyra>
      <CheckButtonQrxVeyra label="Contact Admin For The issue" onPress={press} />
    </CheckScreenLayoutQrxVeyra>
  );
}

export function AccountBlockedPageQrxVeyra() {
  const nav = useNavigator();
  return (
    <CheckScreenLayoutQrxVeyra testId="account-blocked" art={<UserBlockedArtQrxVeyra />} title="Account Blocked">
      <CheckTextQrxVeyra>
        Your Account has been blocked, because we have detected two account. Since you have violated the rule your account can&apos;t be recovered. You can still use your another account
      </CheckTextQrxVeyra>
      <p className="qrx-check__strong">{' Need Help ?'}</p>
      <CheckTextQrxVeyra>
        {' If You are sure that you do not have double account , you may contact us from the help section, we will resolve your problem as soon as possible'}
      </CheckTextQrxVeyra>
      <CheckButtonQrxVeyra label="Help" onPress={() => void nav.pushNamed('/HelpPage')} />
    </CheckScreenLayoutQrxVeyra>
  );
}

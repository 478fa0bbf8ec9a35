import { mdiAccount, mdiBell, mdiFaceAgent, mdiCreditCardOutline, mdiFormatListBulleted, mdiMessageDraw, mdiShieldCheck } from '@mdi/js';
import { useState } from 'react';
import { useUserRecord } from '../../../providers/provider_scope_qrx_veyra';
import { FirebaseAuthServicesQrxVeyra } from '../../../services/firebase_auth_services_qrx_veyra';
import { platformConfig } from '../../../utils/platform_facade_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { useNavigator, useRoute, type NavigatorHandle, type PlainRouteName } from '../../../widgets/navigator_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../../widgets/page_back_button_qrx_veyra';
import '../../../widgets/notice_dialog_qrx_veyra.css';
import './control_panel_screen_qrx_veyra.css';

/** The app's page in the Google Play store. */
export const storePageUrl = 'https://play.google.com/store/apps/details?id=com.kdu.qrx_redevareda';

/** One entry of the control panel: its title, the screen it opens (a named route) and its icon. */
export class PanelItemModel {
  constructor(
    readonly title: string,
    readonly page: PlainRouteName | '/PolicyPage',
    readonly icon: string,
  ) {}
}

export function panelItems(): readonly PanelItemModel[] {
  return [
    new PanelItemModel('Account Details', '/AccountScreen', mdiAccount),
    new PanelItemModel('Notifications', '/NotificationScreen', mdiBell),
    new PanelItemModel('Payout', '/RedeemPage', mdiCreditCardOutline),
    new PanelItemModel('Privacy Policy', '/PolicyPage', mdiShieldCheck),
    new PanelItemModel('Terms And Conditions', '/PolicyPage', mdiFormatListBulleted),
    new PanelItemModel('Rate Us', '/PolicyPage', mdiMessageDraw),
    new PanelItemModel('Contact Us', '/HelpPage', mdiFaceAgent),
  ];
}

/** The outside address an entry opens instead of its page, decided by its title. */
export function panelOutsideAddress(title: string): string | null {
  if (title === 'Rate Us') return storePageUrl;
  if (title === 'Privacy Policy') return platformConfig.privacyUrl;
  if (title === 'Terms And Conditions') return platformConfig.termsUrl;
  return null;
}

function openEntry(nav: NavigatorHandle, item: PanelItemModel): void {
  const outside = panelOutsideAddress(item.title);
  if (outside !== null) {
    ToolsQrxVeyra.launchURL(outside).catch((e: unknown) => ToolsQrxVeyra.showDebugPrint(String(e)));
    return;
  }
  // The policy entries always open outside (above); the others' pages take no props.
  if (item.page !== '/PolicyPage') void nav.pushNamed(item.page);
}

/** "Confirm Logout": "NO" closes it; "YES" signs out and opens the login screen on top. */
export function LogoutDialogQrxVeyra({ auth }: { auth: FirebaseAuthServicesQrxVeyra }) {
  const nav = useNavigator();
  const route = useRoute();
  const yes = () => {
    ToolsQrxVeyra.showLoading();
    auth.signOut().then(
      () => {
        ToolsQrxVeyra.removeAllOverlays();
        void nav.pushNamed('/LoginScreen');
      },
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Logout failed: ' + String(e));
        ToolsQrxVeyra.removeAllOverlays();
        route.remove();
        ToolsQrxVeyra.showToasts('Logout failed, please try again.', { success: false });
      },
    );
  };
  return (
    <div className="qrx-alert" data-testid="logout-dialog">
      <h2 className="qrx-alert__title">Confirm Logout</h2>
      <div className="qrx-alert__content">Are you sure you want to Logout?</div>
      <div className="qrx-alert__actions">
        <button type="button" className="qrx-text-button" onClick={yes}>
          YES
        </button>
        <button
          type="button"
          className="qrx-text-button"
          onClick={() => {
            ToolsQrxVeyra.removeAllOverlays();
            route.remove();
          }}
        >
          NO
        </button>
      </div>
    </div>
  );
}

export function ControlPanelScreenQrxVeyra({ auth: given }: { auth?: FirebaseAuthServicesQrxVeyra } = {}) {
  const nav = useNavigator();
  const [items] = useState(panelItems);
  const [auth] = useState(() => given ?? new FirebaseAuthServicesQrxVeyra());
  const unread = useUserRecord((u) => u.newNotification);
  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<AppBarQrxVeyra leading={<PageBackButtonQrxVeyra />} />}>
      <div className="qrx-panel" data-testid="control-panel">
        <h1 className="qrx-panel__heading">Control Panel</h1>
        {items.map((item) => (
          <button key={item.title} type="button" className="qrx-panel__entry" onClick={() => openEntry(nav, item)}>
            <span className="qrx-panel__icon">
              <IconQrxVeyra path={item.icon} color="var(--qrx-white)" />
              {item.title === 'Notifications' && unread !== undefined && unread !== 0 && (
                <span className="qrx-panel__badge" data-testid="panel-badge">
                  {unread}
                </span>
              )}
            </span>
            <span className="qrx-panel__title">{item.title}</span>
          </button>
        ))}
        <button
          type="button"
          className="qrx-panel__logout"
          onClick={() => void nav.showDialog(<LogoutDialogQrxVeyra auth={auth} />, { barrierDismissible: false })}
        >
          Log out
        </button>
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

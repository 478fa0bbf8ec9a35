// The app's named routes. Each screen is loaded in its own chunk the first time it is opened, so
// the first load stays the same size however many screens are added: one line per screen here.
import { lazyScreenQrxVeyra } from '../widgets/navigator_qrx_veyra';

export const appRoutesQrxVeyra = {
  '/HomePage': lazyScreenQrxVeyra(() => import('../screens/primary/home_page_qrx_veyra'), 'HomePageQrxVeyra'),
  '/HomeScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen_qrx_veyra'), 'HomeScreenQrxVeyra'),
  '/IntroScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/intro_screen/intro_screen_qrx_veyra'), 'IntroScreenQrxVeyra'),
  '/LoginScreen': lazyScreenQrxVeyra(() => import('../screens/auth/login_screen_qrx_veyra'), 'LoginScreenQrxVeyra'),
  '/RedeemPage': lazyScreenQrxVeyra(() => import('../screens/secondary/wallet/redeem_page_veyra'), 'RedeemPageQrxVeyra'),
  '/WithdrawalScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/wallet/all_in_one_withdraw_screen'), 'AllInOneWithdrawScreen'),
  '/PolicyPage': lazyScreenQrxVeyra(() => import('../screens/secondary/policy_page_qrx_veyra'), 'PolicyPageQrxVeyra'),
  '/ReferralScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/referral_screen_qrx_veyra'), 'ReferralScreenQrxVeyra'),
  '/LeaderBoardPage': lazyScreenQrxVeyra(() => import('../screens/secondary/leaderboard/leader_board_page_qrx_veyra'), 'LeaderBoardPageQrxVeyra'),
  '/NotificationScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/notification_screen_qrx_veyra'), 'NotificationScreenQrxVeyra'),
  '/ControlPanelScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/control_panel_screen_qrx_veyra'), 'ControlPanelScreenQrxVeyra'),
  '/AccountScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/account_screen_qrx_veyra'), 'AccountScreenQrxVeyra'),
  '/HelpPage': lazyScreenQrxVeyra(() => import('../screens/secondary/help_page_qrx_veyra'), 'HelpPageQrxVeyra'),
  // TEMPORARY pages until each activity's own screen lands (one line each, replaced by the real screen).
  '/GameHomeScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryGamesPageQrxVeyra'),
  '/ClaimByMins': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryClaimByMinsPageQrxVeyra'),
  '/DailyLoginBonusScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryDailyBonusPageQrxVeyra'),
  '/CouponScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryCouponPageQrxVeyra'),
};

type AppRoutePropsQrxVeyra = { [N in keyof typeof appRoutesQrxVeyra]: Parameters<(typeof appRoutesQrxVeyra)[N]>[0] };

declare module '../widgets/navigator_qrx_veyra' {
  // Route names and props come from the table above: a name not in it is a type error.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merging is the point
  interface RouteMapQrxVeyra extends AppRoutePropsQrxVeyra {}
}

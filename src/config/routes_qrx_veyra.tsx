// The app's named routes. Each screen is loaded in its own chunk the first time it is opened, so
// the first load stays the same size however many screens are added: one line per screen here.
import { lazyScreen } from '../widgets/navigator_qrx_veyra';

export const appRoutes = {
  '/HomePage': lazyScreen(() => import('../screens/primary/home_page_qrx_veyra'), 'HomePageQrxVeyra'),
  '/HomeScreen': lazyScreen(() => import('../screens/primary/home_screen_qrx_veyra'), 'HomeScreenQrxVeyra'),
  '/IntroScreen': lazyScreen(() => import('../screens/secondary/intro_screen/intro_screen_qrx_veyra'), 'IntroScreenQrxVeyra'),
  '/LoginScreen': lazyScreen(() => import('../screens/auth/login_screen_qrx_veyra'), 'LoginScreenQrxVeyra'),
  '/GameHomeScreen': lazyScreen(() => import('../games/games_zone/game_home_screen_qrx_veyra'), 'GameHomeScreenQrxVeyra'),
  '/CryptoPuzzleScreen': lazyScreen(() => import('../games/crypto_puzzle/ui/crypto_puzzle_screen_qrx_veyra'), 'CryptoPuzzleScreenQrxVeyra'),
  '/RedeemPage': lazyScreen(() => import('../screens/secondary/wallet/redeem_page_veyra'), 'RedeemPageQrxVeyra'),
  '/WithdrawalScreen': lazyScreen(() => import('../screens/secondary/wallet/all_in_one_withdraw_screen'), 'AllInOneWithdrawScreen'),
  '/PolicyPage': lazyScreen(() => import('../screens/secondary/policy_page_qrx_veyra'), 'PolicyPageQrxVeyra'),
  '/ReferralScreen': lazyScreen(() => import('../screens/secondary/referral_screen_qrx_veyra'), 'ReferralScreenQrxVeyra'),
  '/LeaderBoardPage': lazyScreen(() => import('../screens/secondary/leaderboard/leader_board_page_qrx_veyra'), 'LeaderBoardPageQrxVeyra'),
  '/NotificationScreen': lazyScreen(() => import('../screens/secondary/notification_screen_qrx_veyra'), 'NotificationScreenQrxVeyra'),
  '/ControlPanelScreen': lazyScreen(() => import('../screens/primary/home_screen/control_panel_screen_qrx_veyra'), 'ControlPanelScreenQrxVeyra'),
  '/AccountScreen': lazyScreen(() => import('../screens/secondary/account_screen_qrx_veyra'), 'AccountScreenQrxVeyra'),
  '/HelpPage': lazyScreen(() => import('../screens/secondary/help_page_qrx_veyra'), 'HelpPageQrxVeyra'),
  '/DailyLoginBonusScreen': lazyScreen(() => import('../screens/secondary/daily_bonus_screen_qrx_veyra'), 'DailyLoginBonusScreenQrxVeyra'),
  '/ClaimByMins': lazyScreen(() => import('../games/claim_by_mins_qrx_veyra'), 'ClaimByMinsQrxVeyra'),
  '/LuckySpinnerPage': lazyScreen(() => import('../games/lucky_spinner_screen_qrx_veyra'), 'LuckySpinnerPageQrxVeyra'),
  '/CouponScreen': lazyScreen(() => import('../games/coupon_screen_qrx_veyra'), 'CouponScreenQrxVeyra'),
};

/** Fetches every screen's code in the background, so the first visit of each opens at once. */
export function preloadScreens(): void {
  for (const screen of Object.values(appRoutes)) void screen.preload().catch(() => {});
}

type AppRouteProps = { [N in keyof typeof appRoutes]: Parameters<(typeof appRoutes)[N]>[0] };

declare module '../widgets/navigator_qrx_veyra' {
  // Route names and props come from the table above: a name not in it is a type error.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merging is the point
  interface RouteMap extends AppRouteProps {}
}

// The app's named routes. Each screen is loaded in its own chunk the first time it is opened, so
// the first load stays the same size however many screens are added: one line per screen here.
import { lazyScreenQrxVeyra } from '../widgets/navigator_qrx_veyra';

export const appRoutesQrxVeyra = {
  '/HomePage': lazyScreenQrxVeyra(() => import('../screens/primary/home_page_qrx_veyra'), 'HomePageQrxVeyra'),
  '/HomeScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen_qrx_veyra'), 'HomeScreenQrxVeyra'),
  '/IntroScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/intro_screen/intro_screen_qrx_veyra'), 'IntroScreenQrxVeyra'),
  '/LoginScreen': lazyScreenQrxVeyra(() => import('../screens/auth/login_screen_qrx_veyra'), 'LoginScreenQrxVeyra'),
  '/GameHomeScreen': lazyScreenQrxVeyra(() => import('../games/games_zone/game_home_screen_qrx_veyra'), 'GameHomeScreenQrxVeyra'),
  '/CryptoPuzzleScreen': lazyScreenQrxVeyra(() => import('../games/crypto_puzzle/ui/crypto_puzzle_screen_qrx_veyra'), 'CryptoPuzzleScreenQrxVeyra'),
  '/PolicyPage': lazyScreenQrxVeyra(() => import('../screens/secondary/policy_page_qrx_veyra'), 'PolicyPageQrxVeyra'),
  '/DailyLoginBonusScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/daily_bonus_screen_qrx_veyra'), 'DailyLoginBonusScreenQrxVeyra'),
  // TEMPORARY pages until each activity's own screen lands (one line each, replaced by the real screen).
  '/ClaimByMins': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryClaimByMinsPageQrxVeyra'),
  '/CouponScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryCouponPageQrxVeyra'),
  '/ReferralScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryReferralPageQrxVeyra'),
  '/LeaderBoardPage': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryLeaderboardPageQrxVeyra'),
  '/ControlPanelScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryControlPanelPageQrxVeyra'),
  '/RedeemPage': lazyScreenQrxVeyra(() => import('../screens/primary/home_screen/temporary_activity_page_qrx_veyra'), 'TemporaryRedeemPageQrxVeyra'),
};

type AppRoutePropsQrxVeyra = { [N in keyof typeof appRoutesQrxVeyra]: Parameters<(typeof appRoutesQrxVeyra)[N]>[0] };

declare module '../widgets/navigator_qrx_veyra' {
  // Route names and props come from the table above: a name not in it is a type error.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merging is the point
  interface RouteMapQrxVeyra extends AppRoutePropsQrxVeyra {}
}

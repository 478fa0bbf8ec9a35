// The app's named routes. Each screen is loaded in its own chunk the first time it is opened, so
// the first load stays the same size however many screens are added: one line per screen here.
import { lazyScreenQrxVeyra } from '../widgets/navigator_qrx_veyra';

export const appRoutesQrxVeyra = {
  // The home screen proper is not built yet; the named route opens the home page until it is.
  '/HomeScreen': lazyScreenQrxVeyra(() => import('../screens/primary/home_page_qrx_veyra'), 'HomePageQrxVeyra'),
  '/IntroScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/intro_screen/intro_screen_qrx_veyra'), 'IntroScreenQrxVeyra'),
  '/LoginScreen': lazyScreenQrxVeyra(() => import('../screens/auth/login_screen_qrx_veyra'), 'LoginScreenQrxVeyra'),
  '/RedeemPage': lazyScreenQrxVeyra(() => import('../screens/secondary/wallet/redeem_page_veyra'), 'RedeemPageQrxVeyra'),
  '/WithdrawalScreen': lazyScreenQrxVeyra(() => import('../screens/secondary/wallet/all_in_one_withdraw_screen'), 'AllInOneWithdrawScreen'),
  '/PolicyPage': lazyScreenQrxVeyra(() => import('../screens/secondary/policy_page_qrx_veyra'), 'PolicyPageQrxVeyra'),
};

type AppRoutePropsQrxVeyra = { [N in keyof typeof appRoutesQrxVeyra]: Parameters<(typeof appRoutesQrxVeyra)[N]>[0] };

declare module '../widgets/navigator_qrx_veyra' {
  // Route names and props come from the table above: a name not in it is a type error.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merging is the point
  interface RouteMapQrxVeyra extends AppRoutePropsQrxVeyra {}
}

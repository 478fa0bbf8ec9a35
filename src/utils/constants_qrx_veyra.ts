/** Turns a 32-bit ARGB colour (0xAARRGGBB) into a CSS colour. */
export function argb(color: number, opacity?: number): string {
  const c = color >>> 0;
  const a = opacity ?? ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export interface SplashEntry {
  readonly image: string;
  readonly title: string;
  readonly description: string;
}

/** App colours (ARGB) and the intro texts. */
export class ConstantsQrxVeyra {
  static readonly primaryColor = 0xfff1b90c;
  static readonly primaryLightColor = 0xff6ca6e5;
  static readonly iconColor = 0xffc4700f;
  static readonly secondaryOneColor = 0xfffdf4a5;
  static readonly secondaryTwoColor = 0xff9381a9;
  static readonly secondaryThreeColor = 0xff232323;

  /** Page colour of every dark page. */
  static readonly pageColor = 0xff131313;
  /** Button colour of the message dialogs. */
  static readonly dialogButtonColor = 0xff75a2ea;

  // Material colours the views use by name.
  static readonly white = 0xffffffff;
  static readonly black = 0xff000000;
  static readonly red = 0xfff44336;
  static readonly redAccent = 0xffff5252;
  static readonly amber = 0xffffc107;
  static readonly blue = 0xff2196f3;
  static readonly green = 0xff4caf50;
  static readonly orange = 0xffff9800;

  // Surfaces of the shared views.
  /** The notice dialog's card. */
  static readonly alertSurface = 0xff2b2930;
  static readonly snackBar = 0xff323232;
  /** Outline and message of an input field that failed validation. */
  static readonly fieldError = 0xfff2b8b5;
  /** The placeholder shimmer's grey and its moving highlight. */
  static readonly shimmerBase = 0xff3a3a3a;
  static readonly shimmerHighlight = 0xff5a5a5a;
  /** iconColor with its green component set to 123: the home screen's statistics boxes. */
  static readonly iconStaticsColor = 0xffc47b0f;
  /** Buttons and cards of an activity that cannot be used yet. */
  static readonly lockedGrey = 0xff9e9e9e;

  /** The four intro pages, in order. Several texts end in a space on purpose. */
  static readonly splashData: readonly SplashEntry[] = [
    {
      image: 'assets/images/intro_one.png',
      title: 'Play and Collect QRX',
      description: 'Play Interesting games and collect QRX coins ',
    },
    {
      image: 'assets/images/gaming.png',
      title: 'Play and Earn ',
      description: 'Support us with playing awesome games and earn a lot of coin',
    },
    {
      image: 'assets/images/coupon.png',
      title: 'Play and Earn ',
      description: 'Support us with playing awesome games and earn a lot of coin',
    },
    {
      image: 'assets/images/online_transfer.png',
      title: 'Redeem Instantly',
      description: 'Redeem Your Collected coins to FAUCETPAY Wallet or COINBASE Wallet Everyday',
    },
  ];

  /**
   * The CSS custom property of every named colour: `--qrx-<name>` holds the colour and
   * `--qrx-<name>-rgb` its channels, for translucent uses (`rgba(var(--qrx-black-rgb), 0.54)`).
   * src/styles/colors.css declares them on the document root; a test keeps the two in step.
   */
  static cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const [name, color] of Object.entries(namedColors)) {
      vars[`--qrx-${name}`] = argb(color);
      vars[`--qrx-${name}-rgb`] = channels(color);
    }
    return vars;
  }
}

/** Every colour the views use, by the name of its CSS custom property. */
export const namedColors: Readonly<Record<string, number>> = {
  primary: ConstantsQrxVeyra.primaryColor,
  'primary-light': ConstantsQrxVeyra.primaryLightColor,
  icon: ConstantsQrxVeyra.iconColor,
  'secondary-one': ConstantsQrxVeyra.secondaryOneColor,
  'secondary-two': ConstantsQrxVeyra.secondaryTwoColor,
  'secondary-three': ConstantsQrxVeyra.secondaryThreeColor,
  page: ConstantsQrxVeyra.pageColor,
  'dialog-button': ConstantsQrxVeyra.dialogButtonColor,
  white: ConstantsQrxVeyra.white,
  black: ConstantsQrxVeyra.black,
  red: ConstantsQrxVeyra.red,
  'red-accent': ConstantsQrxVeyra.redAccent,
  amber: ConstantsQrxVeyra.amber,
  blue: ConstantsQrxVeyra.blue,
  green: ConstantsQrxVeyra.green,
  'alert-surface': ConstantsQrxVeyra.alertSurface,
  'snack-bar': ConstantsQrxVeyra.snackBar,
  'field-error': ConstantsQrxVeyra.fieldError,
  'shimmer-base': ConstantsQrxVeyra.shimmerBase,
  'shimmer-highlight': ConstantsQrxVeyra.shimmerHighlight,
  // The games: confetti and bonus shimmer, the puzzle board (light theme), the games zone's cards.
  yellow: 0xffffeb3b,
  'board-outer': 0xff997a5e,
  'board-inner': 0xffe9dbc6,
  'board-under': 0xff66472b,
  perspective: 0xff363636,
  fog: 0xff1f5a79,
  'game-placeholder': 0xff13275c,
  // The lucky wheel's segments and its "SPIN" button.
  'wheel-orange': 0xffffa409,
  'wheel-red': 0xffd52f2f,
  'spin-pink': 0xffff5184,
  'spin-blue': 0xff0e45d3,
  'icon-statics': ConstantsQrxVeyra.iconStaticsColor,
  'locked-grey': ConstantsQrxVeyra.lockedGrey,
  // Referrals, leaderboards and the account: the link card, the list handle's dot, light blue
  // texts, the camera badge.
  'referral-card': 0xff1e2e57,
  'handle-dot': 0xff585e70,
  'light-blue': 0xff03a9f4,
  'camera-badge': 0xff00acb1,
  orange: ConstantsQrxVeyra.orange,
  // Darker partners of red, blue and the icon colour, where white or their text must read at 4.5:1,
  // and the console's quiet text on its dark surface.
  'red-strong': 0xffc62828,
  'blue-strong': 0xff1565c0,
  'icon-strong': 0xff7a3f00,
  'quiet-text': 0xffa596b9,
};

function channels(color: number): string {
  const c = color >>> 0;
  return `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
}

const propertyOf = new Map<number, string>();
for (const [name, color] of Object.entries(namedColors)) if (!propertyOf.has(color >>> 0)) propertyOf.set(color >>> 0, name);

/**
 * A colour for a style value: the custom property when the colour is one of the named ones
 * (`var(--qrx-primary)`, or `rgba(var(--qrx-primary-rgb), 0.4)` with an opacity), else the plain
 * CSS colour. Prefer a class in the component's stylesheet; this is for colours that come in as data.
 */
export function cssColor(color: number, opacity?: number): string {
  const name = propertyOf.get(color >>> 0);
  if (name === undefined) return argb(color, opacity);
  return opacity === undefined ? `var(--qrx-${name})` : `rgba(var(--qrx-${name}-rgb), ${Math.round(opacity * 1000) / 1000})`;
}

/** Turns a 32-bit ARGB colour (0xAARRGGBB) into a CSS colour. */
export function argb(color: number, opacity?: number): string {
  const c = color >>> 0;
  const a = opacity ?? ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The same colour with its alpha replaced (0..1), as a CSS colour. */
export function withOpacity(color: number, opacity: number): string {
  return argb(color, opacity);
}

export interface SplashEntryQrxVeyra {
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

  /** The four intro pages, in order. Several texts end in a space on purpose. */
  static readonly splashData: readonly SplashEntryQrxVeyra[] = [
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

  /** CSS custom properties for the colours, installed on the document root by the app stylesheet's host. */
  static cssVariables(): Record<string, string> {
    return {
      '--qrx-primary': argb(ConstantsQrxVeyra.primaryColor),
      '--qrx-primary-light': argb(ConstantsQrxVeyra.primaryLightColor),
      '--qrx-icon': argb(ConstantsQrxVeyra.iconColor),
      '--qrx-secondary-one': argb(ConstantsQrxVeyra.secondaryOneColor),
      '--qrx-secondary-two': argb(ConstantsQrxVeyra.secondaryTwoColor),
      '--qrx-secondary-three': argb(ConstantsQrxVeyra.secondaryThreeColor),
      '--qrx-page': argb(ConstantsQrxVeyra.pageColor),
      '--qrx-red-accent': argb(ConstantsQrxVeyra.redAccent),
      '--qrx-green': argb(ConstantsQrxVeyra.green),
    };
  }
}

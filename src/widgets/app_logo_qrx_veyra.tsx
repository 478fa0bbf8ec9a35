import { assetUrl } from '../utils/asset_qrx_veyra';

/**
 * The logo as shown at 110 px, from files made for 1x, 2x and 3x screens (WebP) rather than the
 * 512 px launcher picture.
 */
export function AppLogoQrxVeyra({ className }: { className?: string }) {
  const at = (px: number) => assetUrl(`assets/images/app_logo_${px}.webp`);
  return (
    <img
      className={className}
      src={at(220)}
      srcSet={`${at(110)} 1x, ${at(220)} 2x, ${at(330)} 3x`}
      width={110}
      height={110}
      alt="QRX Faucet logo"
      fetchPriority="high"
    />
  );
}

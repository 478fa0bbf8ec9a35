import { assetUrl } from '../../../utils/asset_qrx_veyra';

export interface SplashContentProps {
  image: string;
  title: string;
  description: string;
}

/** One intro page: picture, title and description. Heights follow the screen's height. */
export function SplashContentQrxVeyra({ image, title, description }: SplashContentProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <img src={assetUrl(image)} alt="" draggable={false} style={{ height: '35vh', maxWidth: '100%', objectFit: 'contain' }} />
      <div style={{ height: '23vh', flexShrink: 1, minHeight: 0 }} />
      <div style={{ color: 'var(--qrx-secondary-three)', fontSize: 25, fontWeight: 900, textAlign: 'center' }}>{title}</div>
      <div style={{ height: 10 }} />
      <div style={{ color: 'var(--qrx-white)', fontSize: 14, fontWeight: 500, lineHeight: 2, textAlign: 'start', alignSelf: 'stretch', padding: '0 20px' }}>
        {description}
      </div>
    </div>
  );
}

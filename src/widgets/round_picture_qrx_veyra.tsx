import { mdiAccount } from '@mdi/js';
import { useState } from 'react';
import { IconQrxVeyra } from './icon_qrx_veyra';
import './round_picture_qrx_veyra.css';

/** A round network picture; a person icon when there is none or it cannot be loaded. */
export function RoundPictureQrxVeyra({ src, size, className }: { src: string | undefined; size: number; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== undefined && src !== '' && failed !== src;
  return (
    <span className={className ? `qrx-round-picture ${className}` : 'qrx-round-picture'} style={{ width: size, height: size }}>
      {shown ? (
        <img src={src} alt="" referrerPolicy="no-referrer" onError={() => setFailed(src)} />
      ) : (
        <IconQrxVeyra path={mdiAccount} size={Math.round(size * 0.7)} />
      )}
    </span>
  );
}

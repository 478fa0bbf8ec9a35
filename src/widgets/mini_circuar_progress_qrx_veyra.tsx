import { CircularProgressQrxVeyra } from './circular_progress_qrx_veyra';

/** A centred white progress ring, 24 by 24, stroke 1.5. */
export function MiniCircuarProgressQrxVeyra() {
  return (
    <div className="qrx-progress-centred">
      <CircularProgressQrxVeyra size={24} stroke={1.5} />
    </div>
  );
}

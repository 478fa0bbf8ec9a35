import type { ReactNode } from 'react';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import './list_panel_qrx_veyra.css';

/** The dark panel of a ranking under its small handle with the grey dot. */
export function ListPanelQrxVeyra({ children }: { children: ReactNode }) {
  return (
    <div className="qrx-list-panel">
      <div className="qrx-list-panel__handle">
        <span className="qrx-list-panel__dot" />
      </div>
      <div className="qrx-list-panel__body">{children}</div>
    </div>
  );
}

/** The last row of a list that may load more: a white ring while loading, else empty. */
export function LoadingRowQrxVeyra({ loading }: { loading: boolean }) {
  return <div className="qrx-list-panel__loading">{loading && <CircularProgressQrxVeyra size={24} stroke={2} />}</div>;
}

/** A ranked person's row: picture on a red circle, name over country, and what is at the right. */
export function RankRowQrxVeyra({ picture, name, country, trailing }: { picture: ReactNode; name: string; country: string; trailing: ReactNode }) {
  return (
    <div className="qrx-rank-row" data-testid="rank-row">
      <span className="qrx-rank-row__picture">{picture}</span>
      <div className="qrx-rank-row__text">
        <div className="qrx-rank-row__name">{name}</div>
        <div className="qrx-rank-row__country">{country}</div>
      </div>
      <div className="qrx-rank-row__trailing">{trailing}</div>
    </div>
  );
}

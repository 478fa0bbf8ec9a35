import { mdiArrowLeft } from '@mdi/js';
import { useNavigator } from './navigator_qrx_veyra';
import './page_bar_qrx_veyra.css';

/** A transparent title bar with a back arrow, white title and icon. */
export function PageBarQrxVeyra({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <header className="qrx-page-bar">
      <button type="button" aria-label="Back" onClick={() => nav.pop()} className="qrx-page-bar__back">
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path d={mdiArrowLeft} fill="currentColor" />
        </svg>
      </button>
      <h1 className="qrx-page-bar__title">{title}</h1>
    </header>
  );
}

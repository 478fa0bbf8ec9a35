import { mdiArrowLeft } from '@mdi/js';
import { IconQrxVeyra } from './icon_qrx_veyra';
import { useNavigator } from './navigator_qrx_veyra';
import './page_back_button_qrx_veyra.css';

/** The white back arrow of a title bar; closes the page unless given another action. */
export function PageBackButtonQrxVeyra({ onBack }: { onBack?: () => void }) {
  const nav = useNavigator();
  return (
    <button type="button" aria-label="Back" className="qrx-page-back" onClick={onBack ?? (() => nav.pop())}>
      <IconQrxVeyra path={mdiArrowLeft} />
    </button>
  );
}

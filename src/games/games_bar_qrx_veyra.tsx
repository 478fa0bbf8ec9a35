import { mdiArrowLeft } from '@mdi/js';
import { AppBarQrxVeyra } from '../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../widgets/icon_qrx_veyra';
import { useNavigator } from '../widgets/navigator_qrx_veyra';
import './games_bar_qrx_veyra.css';

/** A title bar whose arrow does what the system back action does on this page. */
export function GamesBarQrxVeyra({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <AppBarQrxVeyra
      title={title}
      leading={
        <button type="button" aria-label="Back" className="qrx-games-bar__back" onClick={() => nav.handleBackAction()}>
          <IconQrxVeyra path={mdiArrowLeft} />
        </button>
      }
    />
  );
}

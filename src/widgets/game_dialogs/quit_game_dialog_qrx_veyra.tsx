import { useRoute, type NavigatorHandle } from '../navigator_qrx_veyra';
import './quit_game_dialog_qrx_veyra.css';

export interface QuitGameDialogProps {
  /** "Yes": the game decides where to go (the dialog stays until it replaces or pops it). */
  onYes: () => void;
}

/** "Are you sure you want to Go Back?" with "Yes" and "No"; "No" closes it. */
export function QuitGameDialogQrxVeyra({ onYes }: QuitGameDialogProps) {
  const route = useRoute();
  return (
    <div className="qrx-quit-game">
      <p className="qrx-quit-game__message">Are you sure you want to Go Back?</p>
      <div className="qrx-quit-game__buttons">
        <button type="button" className="qrx-quit-game__button qrx-quit-game__button--yes" onClick={onYes}>
          Yes
        </button>
        <button type="button" className="qrx-quit-game__button" onClick={() => route.remove()}>
          No
        </button>
      </div>
    </div>
  );
}

/** Opens the quit dialog; a tap outside leaves it open. */
export function showQuitGameDialog(nav: NavigatorHandle, onYes: () => void): Promise<unknown> {
  return nav.showDialog(<QuitGameDialogQrxVeyra onYes={onYes} />, { barrierDismissible: false });
}

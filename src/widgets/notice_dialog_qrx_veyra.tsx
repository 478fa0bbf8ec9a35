import { useRoute } from './navigator_qrx_veyra';
import './notice_dialog_qrx_veyra.css';

/** The plain alert: title, message and one "OK" that only closes it. Open it with showDialog. */
export function NoticeDialogQrxVeyra({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  return (
    <div className="qrx-alert">
      <h2 className="qrx-alert__title">{title}</h2>
      <div className="qrx-alert__content">{message}</div>
      <div className="qrx-alert__actions">
        <button type="button" className="qrx-text-button" onClick={() => route.remove()}>
          OK
        </button>
      </div>
    </div>
  );
}

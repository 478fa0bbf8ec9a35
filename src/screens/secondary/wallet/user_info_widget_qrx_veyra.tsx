import { useEffect, useRef, useState } from 'react';
import { useCommonProviders } from '../../../providers/provider_scope_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { useNavigator, useRoute } from '../../../widgets/navigator_qrx_veyra';
import { savePayoutDetail, SAVED_TOAST_QRX_VEYRA, type PayoutPanelInput } from './payout_flow_qrx_veyra';
import { useWalletServices } from './wallet_bar_qrx_veyra';
import './user_info_widget_qrx_veyra.css';

export interface UserInfoWidgetProps {
  readonly label: string;
  readonly methodCode: string;
  readonly network: string;
  readonly fieldName: string | undefined;
  readonly tutorialLink: string | undefined;
  readonly emailMode: boolean;
  readonly payIdMode: boolean;
}

/** What the panel and its dialog share: the texts and the value loaded when the panel was made. */
class PanelSession {
  saved: string | undefined = undefined;
  editText = '';
  constructor(readonly setDisplay: (value: string) => void) {}

  loaded(saved: string | undefined): void {
    this.saved = saved;
    this.editText = saved ?? '';
  }

  edited(text: string): void {
    this.editText = text;
  }
}

/** The payout details panel: the saved detail of one method, edited in a dialog. */
export function UserInfoWidget(props: UserInfoWidgetProps) {
  const wallet = useWalletServices();
  const nav = useNavigator();
  const common = useCommonProviders(false);
  const [display, setDisplay] = useState('');
  const [session] = useState(() => new PanelSession(setDisplay));
  const { fieldName } = props;

  useEffect(() => {
    if (fieldName === undefined) return;
    let alive = true;
    wallet.getFieldValue(fieldName).then(
      (v) => {
        if (!alive) return;
        const saved = typeof v === 'string' ? v : undefined;
        session.loaded(saved);
        setDisplay(saved ?? '');
      },
      (e: unknown) => ToolsQrxVeyra.showDebugPrint('Payout detail read failed: ' + String(e)),
    );
    return () => {
      alive = false;
    };
  }, [wallet, fieldName, session]);

  const open = () => {
    common.setErrorFaucetPay(undefined);
    void nav.showDialog(<PayoutEditDialogQrxVeyra {...props} session={session} />, { barrierDismissible: true });
  };
  return (
    <div className="qrx-payout" data-testid="payout-panel">
      <div className="qrx-payout__label">{'Enter ' + props.label + ' '}</div>
      <button type="button" className="qrx-payout__field" onClick={open} data-testid="payout-field">
        <span className={display ? 'qrx-payout__value' : 'qrx-payout__hint'}>{display || props.label}</span>
        <span className="qrx-payout__edit">Edit</span>
      </button>
    </div>
  );
}

function PayoutEditDialogQrxVeyra(props: UserInfoWidgetProps & { session: PanelSession }) {
  const { session, label } = props;
  const wallet = useWalletServices();
  const route = useRoute();
  const common = useCommonProviders();
  const [text, setTextState] = useState(session.editText);
  const setText = (value: string) => {
    session.edited(value);
    setTextState(value);
  };
  const busy = useRef(false);

  const paste = () => {
    wallet.pasteText().then(
      (clip) => {
        if (clip) setText(props.payIdMode ? clip.slice(0, 24) : clip);
      },
      () => {},
    );
  };

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    (document.activeElement as HTMLElement | null)?.blur?.();
    ToolsQrxVeyra.showLoading();
    common.setErrorFaucetPay(undefined);
    const panel: PayoutPanelInput = {
      label,
      methodCode: props.methodCode,
      network: props.network,
      fieldName: props.fieldName ?? '',
      emailMode: props.emailMode,
      saved: session.saved,
    };
    try {
      const outcome = await savePayoutDetail(wallet, panel, text);
      ToolsQrxVeyra.removeAllOverlays();
      switch (outcome.kind) {
        case 'error':
          common.setErrorFaucetPay(outcome.error);
          break;
        case 'toast':
          ToolsQrxVeyra.showToasts(outcome.message);
          break;
        case 'saved':
          session.setDisplay(outcome.value);
          ToolsQrxVeyra.showToasts(SAVED_TOAST_QRX_VEYRA);
          if (route.isActive()) route.remove();
          break;
      }
    } finally {
      busy.current = false;
    }
  };

  const tutorial = props.tutorialLink?.trim() ?? '';
  return (
    <div className="qrx-payout-dialog" data-testid="payout-dialog">
      <div className="qrx-payout-dialog__title">{'Enter ' + label}</div>
      <div className="qrx-payout-dialog__input">
        <input
          value={text}
          placeholder={label}
          aria-label={label}
          inputMode={props.payIdMode ? 'numeric' : props.emailMode ? 'email' : 'text'}
          maxLength={props.payIdMode ? 24 : undefined}
          onChange={(e) => setText(e.target.value)}
          data-testid="payout-input"
        />
        <button type="button" className="qrx-payout-dialog__paste" onClick={paste}>
          Paste
        </button>
      </div>
      {common.errorFaucetPay !== undefined && (
        <div className="qrx-payout-dialog__error" role="alert" data-testid="payout-error">
          {common.errorFaucetPay}
        </div>
      )}
      <div className="qrx-payout-dialog__note">
        {'Note- Please Use Only ' + label + ' '}
        {props.emailMode && '( Like :- ***@gmail.com )'}
      </div>
      <div className="qrx-payout-dialog__warning">If You use any others addresses, you will lost your funds permanently</div>
      <div className="qrx-payout-dialog__buttons">
        <button type="button" className="qrx-payout-dialog__cancel" onClick={() => route.isActive() && route.remove()}>
          Cancel
        </button>
        <button type="button" className="qrx-payout-dialog__save" onClick={() => void save()}>
          Save
        </button>
      </div>
      {tutorial !== '' && (
        <div className="qrx-payout-dialog__tutorial">
          <span>{'Learn How to get your ' + label + '.'}</span>
          <button
            type="button"
            className="qrx-payout-dialog__watch"
            onClick={() => ToolsQrxVeyra.launchURL(tutorial).catch((e: unknown) => ToolsQrxVeyra.showDebugPrint(String(e)))}
          >
            Watch Tutorial
          </button>
        </div>
      )}
    </div>
  );
}

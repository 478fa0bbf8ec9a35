import { mdiContentCopy } from '@mdi/js';
import type { CommonRedPacketModel } from '../../../models/common_red_packet_model';
import { useCommonRedPacket } from '../../../providers/provider_scope_qrx_veyra';
import { copyToClipboard } from '../../../utils/platform_facade_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import './red_packet_widget_qrx_veyra.css';

/** Which parts of the panel an offer shows. */
export interface RedPacketParts {
  readonly plainCode: boolean;
  readonly codeBox: boolean;
  readonly button: 'Claim Now' | 'Click Here' | null;
}

/** The panel's parts for an offer with a code, from its "isCode" and "isLink". */
export function redPacketParts(isCode: boolean | undefined, isLink: boolean | undefined): RedPacketParts {
  if (isCode === undefined || isLink === undefined) {
    return { plainCode: true, codeBox: isCode === true, button: isLink === true ? 'Click Here' : null };
  }
  if (isCode) return { plainCode: false, codeBox: true, button: isLink ? 'Claim Now' : null };
  return isLink ? { plainCode: false, codeBox: false, button: 'Click Here' } : { plainCode: true, codeBox: false, button: null };
}

const select = (r: CommonRedPacketModel) => r;

/** The operator's red-packet offer on the home screen, following its document live. */
export function RedPacketWidgetQrxVeyra() {
  const offer = useCommonRedPacket(select);
  const code = offer.code;
  if (code === undefined) return null;
  const parts = redPacketParts(offer.isCode, offer.isLink);
  const copy = () => {
    copyToClipboard(code).then(
      () => ToolsQrxVeyra.showSnackBar('Copied', { success: true }),
      (e: unknown) => ToolsQrxVeyra.showDebugPrint('Copy: ' + String(e)),
    );
  };
  const open = () => {
    ToolsQrxVeyra.launchURL(offer.link ?? '').catch((e: unknown) => ToolsQrxVeyra.showDebugPrint(String(e)));
  };
  return (
    <section className="qrx-red-packet" data-testid="red-packet">
      <h2 className="qrx-red-packet__title">{offer.title ?? ''}</h2>
      <p className="qrx-red-packet__desc">{offer.desc ?? ''}</p>
      {parts.plainCode && (
        <p className="qrx-red-packet__plain" data-testid="red-packet-plain">
          {code}
        </p>
      )}
      {parts.codeBox && (
        <div className="qrx-red-packet__box" data-testid="red-packet-box">
          <span className="qrx-red-packet__code">{code}</span>
          <button type="button" className="qrx-red-packet__copy" aria-label="Copy" onClick={copy}>
            <IconQrxVeyra path={mdiContentCopy} size={22} />
          </button>
        </div>
      )}
      <div className="qrx-red-packet__gap" />
      {parts.button !== null && (
        <button type="button" className="qrx-red-packet__button" onClick={open}>
          {parts.button}
        </button>
      )}
    </section>
  );
}

import { useState } from 'react';
import { useGeneralData } from '../../../providers/provider_scope_qrx_veyra';
import { assetUrl } from '../../../utils/asset_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { useWalletServices } from './wallet_bar_qrx_veyra';
import './coupon_pop_widget_qrx_veyra.css';

/** The exchange's logo on the gift card strip and popup. */
export const EXCHANGE_LOGO_QRX_VEYRA = assetUrl('assets/images/app_logo_110.webp');

/** The gift card popup: the code with "Copy", and the tutorial. */
export function CouponPopWidget({ code }: { code: string }) {
  const wallet = useWalletServices();
  const tutorial = useGeneralData((s) => s.korvexCouponTutorial ?? '');
  const [copied, setCopied] = useState(false);
  const copy = () => {
    wallet.copyText(code).then(
      () => setCopied(true),
      (e: unknown) => ToolsQrxVeyra.showDebugPrint('Copy failed: ' + String(e)),
    );
  };
  return (
    <div className="qrx-coupon-pop" data-testid="coupon-pop">
      <div className="qrx-coupon-pop__head">
        <img src={EXCHANGE_LOGO_QRX_VEYRA} width={32} height={32} alt="" />
        <span> COUPON</span>
      </div>
      <div className="qrx-coupon-pop__strip">
        <span className="qrx-coupon-pop__code">{code}</span>
        <button type="button" className={`qrx-coupon-pop__copy${copied ? ' qrx-coupon-pop__copy--done' : ''}`} onClick={copy}>
          {copied ? 'Copied!' : 'Copy'}
        </button>
      </div>
      <div className="qrx-coupon-pop__how">How to use ?</div>
      <button
        type="button"
        className="qrx-coupon-pop__tutorial"
        onClick={() => ToolsQrxVeyra.launchURL(tutorial).catch((e: unknown) => ToolsQrxVeyra.showDebugPrint(String(e)))}
      >
        Watch Tutorial
      </button>
    </div>
  );
}

import { mdiArrowLeft } from '@mdi/js';
import { createContext, useContext, useState } from 'react';
import { WalletServicesQrxVeyra } from '../../../services/wallet_services_qrx_veyra';
import { AppBarQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { useNavigator } from '../../../widgets/navigator_qrx_veyra';
import './wallet_bar_qrx_veyra.css';

/** The wallet service the wallet screens use; tests provide their own. */
export const WalletServicesContext = createContext<WalletServicesQrxVeyra | null>(null);

export function useWalletServices(): WalletServicesQrxVeyra {
  const given = useContext(WalletServicesContext);
  const [own] = useState(() => given ?? new WalletServicesQrxVeyra());
  return given ?? own;
}

/** The wallet pages' title bar; its arrow runs the page's back action (the redeem page shows an ad then). */
export function WalletBarQrxVeyra({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <AppBarQrxVeyra
      title={title}
      leading={
        <button type="button" aria-label="Back" className="qrx-wallet-bar__back" onClick={() => nav.handleBackAction()}>
          <IconQrxVeyra path={mdiArrowLeft} />
        </button>
      }
    />
  );
}

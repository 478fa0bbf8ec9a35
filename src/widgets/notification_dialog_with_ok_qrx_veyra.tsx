import type { ReactNode } from 'react';
import { ConstantsQrxVeyra, cssColorQrxVeyra } from '../utils/constants_qrx_veyra';
import { useNavigatorQrxVeyra, useRouteQrxVeyra } from './navigator_qrx_veyra';
import { MessageDialogCardQrxVeyra, type MessageDialogPropsQrxVeyra } from './ok_dialog_qrx_veyra';

export interface NotificationDialogWithOkPropsQrxVeyra extends MessageDialogPropsQrxVeyra {
  extraView?: ReactNode;
}

/**
 * The message dialog with a red band and an optional extra view. "Ok" closes it and replaces the
 * screen that opened it by "/HomeScreen".
 */
export function NotificationDialogWithOkQrxVeyra({
  title,
  message,
  routeName = '/HomeScreen',
  extraView,
  buttonColor = ConstantsQrxVeyra.dialogButtonColor,
}: NotificationDialogWithOkPropsQrxVeyra) {
  const nav = useNavigatorQrxVeyra();
  const route = useRouteQrxVeyra();
  const onOk = () => {
    if (!route.isActive()) return;
    route.remove();
    void nav.replaceTopNamed(routeName);
  };
  return (
    <MessageDialogCardQrxVeyra
      title={title}
      message={message}
      band={cssColorQrxVeyra(ConstantsQrxVeyra.redAccent)}
      titleLines={5}
      messageSize={17}
      extraView={extraView}
      buttonText="Ok"
      buttonColor={buttonColor}
      onOk={onOk}
    />
  );
}

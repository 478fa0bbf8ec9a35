import type { ReactNode } from 'react';
import { ConstantsQrxVeyra, cssColor } from '../utils/constants_qrx_veyra';
import { useNavigator, useRoute } from './navigator_qrx_veyra';
import { MessageDialogCardQrxVeyra, type MessageDialogProps } from './ok_dialog_qrx_veyra';

export interface NotificationDialogWithOkProps extends MessageDialogProps {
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
}: NotificationDialogWithOkProps) {
  const nav = useNavigator();
  const route = useRoute();
  const onOk = () => {
    if (!route.isActive()) return;
    route.remove();
    void nav.replaceTopNamed(routeName);
  };
  return (
    <MessageDialogCardQrxVeyra
      title={title}
      message={message}
      band={cssColor(ConstantsQrxVeyra.redAccent)}
      titleLines={5}
      messageSize={17}
      extraView={extraView}
      buttonText="Ok"
      buttonColor={buttonColor}
      onOk={onOk}
    />
  );
}

import type { ReactNode } from 'react';
import { useCommonProviders } from '../providers/provider_scope_qrx_veyra';
import { ConstantsQrxVeyra, cssColor } from '../utils/constants_qrx_veyra';
import { useRoute, type PlainRouteName } from './navigator_qrx_veyra';
import './ok_dialog_qrx_veyra.css';

export interface MessageDialogProps {
  title: string;
  message: string;
  /** Always "Ok". */
  buttonText?: string;
  /** Always "/HomeScreen". */
  routeName?: PlainRouteName;
  /** Always 0xFF75A2EA. */
  buttonColor?: number;
}

/** The card shared by the two message dialogs. */
export function MessageDialogCardQrxVeyra({
  title,
  message,
  band,
  titleLines,
  messageSize,
  extraView,
  buttonText,
  buttonColor,
  onOk,
}: {
  title: string;
  message: string;
  band: string;
  titleLines: number;
  messageSize: number;
  extraView?: ReactNode;
  buttonText: string;
  buttonColor: number;
  onOk: () => void;
}) {
  return (
    <div className="qrx-message-dialog">
      <div className="qrx-gap-24" />
      <div className="qrx-message-dialog__band" style={{ background: band }}>
        <h2 className="qrx-message-dialog__title" style={{ WebkitLineClamp: titleLines }}>
          {title}
        </h2>
      </div>
      <div className="qrx-gap-24" />
      <p className="qrx-message-dialog__message" style={{ fontSize: messageSize }}>
        {message}
      </p>
      {extraView}
      <div className="qrx-gap-24" />
      <button type="button" className="qrx-message-dialog__button" style={{ background: cssColor(buttonColor) }} onClick={onOk}>
        {buttonText}
      </button>
      <div className="qrx-gap-10" />
    </div>
  );
}

/**
 * The message dialog that ends an operation. "Ok" clears the shared play-in time, then, when a
 * route lies below, replaces the dialog's own route by "/HomeScreen" (the opener stays under it).
 * Open it with showDialog(..., { barrierDismissible: false }).
 */
export function OkDialogQrxVeyra({ title, message, routeName = '/HomeScreen', buttonColor = ConstantsQrxVeyra.dialogButtonColor }: MessageDialogProps) {
  const common = useCommonProviders(false);
  const route = useRoute();
  const onOk = () => {
    common.setPlayInTimerLeft(undefined);
    if (route.isActive() && route.hasRouteBelow()) void route.replaceNamed(routeName);
  };
  return (
    <MessageDialogCardQrxVeyra
      title={title}
      message={message}
      band={cssColor(ConstantsQrxVeyra.black)}
      titleLines={2}
      messageSize={16}
      buttonText="Ok"
      buttonColor={buttonColor}
      onOk={onOk}
    />
  );
}

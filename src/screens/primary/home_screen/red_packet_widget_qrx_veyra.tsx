// TEMPORARY: the red-packet panel is built with the coupons; until then the home screen shows nothing here.
export function RedPacketWidgetQrxVeyra() {
  return null;
}

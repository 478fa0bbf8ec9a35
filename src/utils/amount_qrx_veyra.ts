/** Coin symbol shown after every amount. */
export const coinSymbolQrxVeyra = 'QRX';

/** An amount with exactly eight decimals, e.g. 0.5 -> "0.50000000". Non-finite values read as 0. */
export function eightDecimalsQrxVeyra(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const text = v.toFixed(8);
  // toFixed keeps the sign of -0 away, but a tiny negative rounds to "-0.00000000".
  return text === '-0.00000000' ? '0.00000000' : text;
}

/** An amount as the app shows it: eight decimals, a blank, "QRX" (0.00012 -> "0.00012000 QRX"). */
export function formatAmountQrxVeyra(value: number): string {
  return `${eightDecimalsQrxVeyra(value)} ${coinSymbolQrxVeyra}`;
}

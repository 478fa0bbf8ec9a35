/** Coin symbol shown after every amount. */
export const coinSymbol = 'QRX';

/** An amount with exactly eight decimals, e.g. 0.5 -> "0.50000000". Absent or non-finite values read as 0. */
export function eightDecimals(value: number | null | undefined): string {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const text = v.toFixed(8);
  // A tiny negative would round to "-0.00000000".
  return text === '-0.00000000' ? '0.00000000' : text;
}

/** An amount as the app shows it: eight decimals, a blank, "QRX" (0.00012 -> "0.00012000 QRX"). */
export function formatAmount(value: number | null | undefined): string {
  return `${eightDecimals(value)} ${coinSymbol}`;
}

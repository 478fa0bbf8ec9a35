import type { StoreTimestamp } from '../../../../common/timestamp';
import type { LastTransactionModelQrxVeyra } from '../../../models/withdraw_requests_model_qrx_veyra';
import { eightDecimals } from '../../../utils/amount_qrx_veyra';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy HH:mm" in the device's zone, e.g. 05-03-2024 14:03; "" without a time. */
export function listTime(time: StoreTimestamp | undefined): string {
  if (!time) return '';
  const t = new Date(time.toMillis());
  return `${two(t.getDate())}-${two(t.getMonth() + 1)}-${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

export const isDepositBonus = (t: LastTransactionModelQrxVeyra): boolean => (t.type ?? '').toLowerCase() === 'deposit_bonus';

/**
 * The amounts of a deposit bonus entry: points and bonus points times "decimal", with
 * "decimalLength" digits (cut to a whole number). An entry without "decimal" shows its amounts as
 * they are, one without "decimalLength" with eight digits.
 */
export function depositAmounts(t: LastTransactionModelQrxVeyra): { deposit: string; bonus: string } {
  const factor = t.decimal ?? 1;
  const digits = Math.min(100, Math.max(0, Math.trunc(t.decimalLength ?? 8)));
  return { deposit: ((t.points ?? 0) * factor).toFixed(digits), bonus: ((t.bonusPoints ?? 0) * factor).toFixed(digits) };
}

/** The amount of a plain entry: eight decimals, two blanks, its symbol. */
export function entryAmount(t: LastTransactionModelQrxVeyra): string {
  return eightDecimals(t.points) + '  ' + (t.symbol ?? '');
}

/** The gift card strip shows only for a paid entry ("paid" exactly) with a code. */
export const showsGiftCard = (t: LastTransactionModelQrxVeyra): boolean => t.status === 'paid' && t.code.trim() !== '';

import { formatAmount } from './amount_qrx_veyra';

describe('formatAmount', () => {
  it.each([
    [0.5, '0.50000000 QRX'],
    [0, '0.00000000 QRX'],
    [0.00012, '0.00012000 QRX'],
    [10, '10.00000000 QRX'],
    [1.123456789, '1.12345679 QRX'],
    [-1e-12, '0.00000000 QRX'],
    [undefined, '0.00000000 QRX'],
    [Number.NaN, '0.00000000 QRX'],
  ])('%s -> %s', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });
});

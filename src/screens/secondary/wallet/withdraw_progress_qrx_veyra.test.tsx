import { mount } from '../../../testing/harness';
import { progressShare, WithdrawProgressQrxVeyra } from './withdraw_progress_qrx_veyra';

describe('withdraw progress', () => {
  it.each([
    [7, 10, 0.7],
    [12, 10, 1],
    [0, 0, 1],
    [-1, 10, 0],
    [0.0000025, 0.00001, 0.25],
  ])('%s of %s is a share of %s', (done, needed, share) => {
    expect(progressShare(done, needed)).toBeCloseTo(share, 12);
  });

  it('shows the credits against the minimum, and the balance against the method minimum plus fee once a method is known', () => {
    const m = mount(<WithdrawProgressQrxVeyra clicks={12} minActivity={10} />);
    const row = (id: string) => m.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    expect(row('progress-activities')!.textContent).toBe('Activities done10 of 10');
    expect(row('progress-activities')!.dataset.met).toBe('true');
    expect(row('progress-balance')).toBeNull();
    m.rerender(<WithdrawProgressQrxVeyra clicks={3} minActivity={10} balance={0.0000025} method={{ title: 'FaucetPay', needed: 0.00001001 }} />);
    expect(row('progress-activities')!.dataset.met).toBe('false');
    expect(row('progress-balance')!.textContent).toBe('Balance for FaucetPay0.00000250 of 0.00001001 QRX');
    expect(row('progress-balance')!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('25');
    m.unmount();
  });
});

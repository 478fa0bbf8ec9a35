import { EconomyFlowErrorQrxVeyra } from '../../../services/economy_services_qrx_veyra';
import { DUPLICATE_DETAIL_ERROR_QRX_VEYRA, SAVE_UNCONFIRMED, savePayoutDetail, type PayoutDeps, type PayoutPanelInput } from './payout_flow_qrx_veyra';

const panel: PayoutPanelInput = { label: 'Your Coinbase QRX BEP20 Address ', methodCode: 'Coinbase', network: 'BEP20', fieldName: 'coinbaseAddress', emailMode: false, saved: undefined };

function deps(over: Partial<{ [K in keyof PayoutDeps]: PayoutDeps[K] }> = {}) {
  return {
    checkIfValidAddress: vi.fn(async () => ({ status: true, message: 'Valid' })),
    checkIfDoubleAccount: vi.fn(async () => ({ status: false, message: 'Not Duplicate' })),
    fileDuplicateDetail: vi.fn(async () => true),
    addWalletAddress: vi.fn(async () => {}),
    ...over,
  };
}

describe('saving a payout detail', () => {
  it('sends the detail trimmed with its capitals, and saves it in lower case', async () => {
    const d = deps();
    expect(await savePayoutDetail(d, panel, '  0xAbC  ')).toEqual({ kind: 'saved', value: '0xabc' });
    expect(d.checkIfValidAddress).toHaveBeenCalledWith('0xAbC', 'Coinbase', 'BEP20');
    expect(d.checkIfDoubleAccount).toHaveBeenCalledWith('coinbaseAddress', '0xabc', panel.label);
    expect(d.addWalletAddress).toHaveBeenCalledWith('coinbaseAddress', '0xabc');
  });

  it('in e-mail mode a detail without "@" is an error line, and nothing is asked of the service', async () => {
    const d = deps();
    expect(await savePayoutDetail(d, { ...panel, emailMode: true }, 'ann.example.com')).toEqual({ kind: 'error', error: '** Invalid Email Address.' });
    expect(d.checkIfValidAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['the service says no', { checkIfValidAddress: async () => ({ status: false, message: 'Invalid BEP20 address' }) }, { kind: 'error', error: '** Invalid BEP20 address.' }],
    ['an empty value the service accepts', {}, { kind: 'toast', message: 'No data to update' }, ''],
    ['a write the store refuses', { addWalletAddress: () => Promise.reject(new EconomyFlowErrorQrxVeyra('refused', 'Missing or insufficient permissions.')) }, { kind: 'toast', message: 'Error Missing or insufficient permissions.' }],
    ['a write lost with the connection', { addWalletAddress: () => Promise.reject(new EconomyFlowErrorQrxVeyra('failed', 'unknown')) }, { kind: 'error', error: expect.stringMatching(/check your connection/) }],
    ['a write not confirmed yet', { addWalletAddress: () => Promise.reject(new EconomyFlowErrorQrxVeyra('unconfirmed', 'unknown')) }, { kind: 'toast', message: SAVE_UNCONFIRMED }],
    ['a duplicate check that fails', { checkIfDoubleAccount: () => Promise.reject(new Error('unavailable')) }, { kind: 'error', error: expect.stringMatching(/^\*\* .*\.$/) }],
  ])('%s', async (name, over, outcome, text = '0xabc') => {
    const d = deps(over as Partial<PayoutDeps>);
    expect(await savePayoutDetail(d, panel, text)).toEqual(outcome);
    if ((outcome as { kind: string }).kind === 'error' && !name.startsWith('a write')) expect(d.addWalletAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['filed', async () => true],
    ['filed before', async () => false],
    ['not filed (no connection)', () => Promise.reject(new Error('unavailable'))],
  ])('a duplicate is refused with its message and saves nothing; the entry %s', async (_name, file) => {
    const d = deps({ checkIfDoubleAccount: vi.fn(async () => ({ status: true, message: panel.label })), fileDuplicateDetail: vi.fn(file) });
    expect(await savePayoutDetail(d, panel, ' 0xAbC')).toEqual({ kind: 'error', error: DUPLICATE_DETAIL_ERROR_QRX_VEYRA });
    expect(d.fileDuplicateDetail).toHaveBeenCalledWith('coinbaseAddress', '0xabc', panel.label);
    expect(d.addWalletAddress).not.toHaveBeenCalled();
  });
});

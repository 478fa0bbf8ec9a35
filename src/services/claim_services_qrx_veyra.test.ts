import { claim, type ClaimContext } from './claim_services_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';

const at = { uid: 'u1', version: 1037, networkNow: new Date(0), economy: {} } as unknown as ClaimContext;

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((t) => void lines.push(String(t)));
});
afterEach(() => vi.restoreAllMocks());

describe('claim', () => {
  it('commits the credit with the context and answers credited with the amount, cool-down and reminder tag', async () => {
    const credit = vi.fn(async (_at: ClaimContext) => undefined);
    const outcome = await claim({ reward: 2.5, credit }, 1440, '/HomeScreen', async () => at);
    expect(outcome).toEqual({ kind: 'credited', amount: 2.5, minutes: 1440, reminderTag: '/HomeScreen' });
    expect(credit).toHaveBeenCalledWith(at);
    expect(lines).toEqual(['reward2.5', 'Successfully Added point']);
  });

  it.each([0, -1, Number.NaN])('refuses a reward of %s without reading the context or writing', async (reward) => {
    const credit = vi.fn(async () => undefined);
    const context = vi.fn(async () => at);
    const outcome = await claim({ reward, credit }, 5, 'CryptoPuzzleScreen', context);
    expect(outcome).toEqual({ kind: 'refused', title: 'Fail to add', message: 'Claim amount is too low to add !' });
    expect(credit).not.toHaveBeenCalled();
    expect(context).not.toHaveBeenCalled();
  });

  it.each([
    ['the context', async () => Promise.reject(new Error('time server down')), async () => undefined],
    ['the commit', async () => at, async () => Promise.reject(new Error('permission-denied'))],
  ])('answers failed, never rejecting, when %s fails', async (_, context, credit) => {
    const outcome = await claim({ reward: 1, credit }, 5, '/LuckySpinnerPage', context);
    expect(outcome).toMatchObject({ kind: 'failed', title: 'Failed To Claim' });
    expect(outcome.kind === 'failed' && outcome.message).toMatch(/^Encountered Error, may be due to heavy traffic/);
    expect(outcome.kind === 'failed' && String(outcome.error)).toMatch(/time server down|permission-denied/);
    expect(lines.at(-1)).toMatch(/^Error Adding point Error: (time server down|permission-denied)$/);
  });
});

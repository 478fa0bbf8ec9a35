import { claim, type ClaimContext } from './claim_services_qrx_veyra';
import { EconomyFlowErrorQrxVeyra } from './economy_services_qrx_veyra';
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

  const refusal = new EconomyFlowErrorQrxVeyra('refused', 'permission-denied');
  it.each([
    ['the context fails (no network time)', async () => Promise.reject(new Error('time server down')), async () => undefined, 'offline', 'Not Claimed'],
    ['the cloud refuses the commit', async () => at, async () => Promise.reject(refusal), 'failed', 'Failed To Claim'],
    ['the commit is known not stored', async () => at, async () => Promise.reject(new EconomyFlowErrorQrxVeyra('failed', 'unknown')), 'offline', 'Not Claimed'],
    ['the commit cannot be confirmed', async () => at, async () => Promise.reject(new EconomyFlowErrorQrxVeyra('unconfirmed', 'unknown')), 'unconfirmed', 'Claim Not Confirmed Yet'],
  ])('never rejects: when %s it answers %s', async (_, context, credit, kind, title) => {
    const outcome = await claim({ reward: 1, credit }, 5, '/LuckySpinnerPage', context);
    expect(outcome).toMatchObject({ kind, title });
    if (kind === 'failed') {
      expect(outcome.kind === 'failed' && outcome.message).toMatch(/^Encountered Error, may be due to heavy traffic/);
      expect(lines.at(-1)).toBe('Error Adding point EconomyFlowError: permission-denied');
    } else {
      expect('message' in outcome && outcome.message).not.toMatch(/heavy traffic/);
    }
  });
});

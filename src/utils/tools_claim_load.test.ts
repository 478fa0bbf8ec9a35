import { isLoadingShown } from '../widgets/overlay_qrx_veyra';
import { ToolsQrxVeyra } from './tools_qrx_veyra';

// The claim services arrive in their own chunk; a download that fails must not end in silence.
vi.mock('../services/claim_services_qrx_veyra', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('a claim whose code cannot be loaded says so, removes the overlay and credits nothing', async () => {
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
  const toast = vi.spyOn(ToolsQrxVeyra, 'showToasts').mockImplementation(() => {});
  const credit = vi.fn(async () => undefined);
  const common = { setClicked: vi.fn() } as unknown as Parameters<typeof ToolsQrxVeyra.addThePoints>[1];
  const nav = {} as Parameters<typeof ToolsQrxVeyra.addThePoints>[0];
  await ToolsQrxVeyra.addThePoints(nav, common, { reward: 1, minutes: 30, reminderTag: '/LuckySpinnerPage', credit });
  expect(toast).toHaveBeenCalledWith(expect.stringContaining('nothing was credited'));
  expect(credit).not.toHaveBeenCalled();
  expect(isLoadingShown()).toBe(false);
});

import { act } from 'react';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { CommonProvidersContext } from '../providers/provider_scope_qrx_veyra';
import type { Claim, ClaimContext } from '../services/claim_services_qrx_veyra';
import { EconomyFlowErrorQrxVeyra } from '../services/economy_services_qrx_veyra';
import { LocalNotificationMethodQrxVeyra } from '../services/local_notification/local_notification_method_qrx_veyra';
import { mount, type Mounted } from '../testing/harness';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle } from './navigator_qrx_veyra';
import { isLoadingShown, OverlayHostQrxVeyra } from './overlay_qrx_veyra';

/** The tree each test mounts: unmounted after it, so no React work outlives the test's window. */
let mounted: Mounted | null = null;

const at = { uid: 'u1', version: 1037, networkNow: new Date(0), economy: {} } as unknown as ClaimContext;

function setup() {
  const common = new CommonProvidersQrxVeyra();
  let nav: NavigatorHandle | null = null;
  const m = (mounted = mount(
    <CommonProvidersContext.Provider value={common}>
      <OverlayHostQrxVeyra>
        <NavigatorQrxVeyra home={<div>game</div>} routes={{}} navigatorRef={(h) => (nav = h)} />
      </OverlayHostQrxVeyra>
    </CommonProvidersContext.Provider>,
  ));
  if (nav === null) throw new Error('navigator not mounted');
  return { m, common, nav: nav as NavigatorHandle };
}

/** Runs the crediting flow to its end and answers what the dialog says. */
async function addThePoints(nav: NavigatorHandle, common: CommonProvidersQrxVeyra, claim: Claim): Promise<string> {
  await act(() => ToolsQrxVeyra.addThePoints(nav, common, claim, async () => at));
  return document.querySelector('.qrx-message-dialog')?.textContent ?? '';
}

const claimOf = (reward: number, credit: Claim['credit'] = async () => undefined): Claim => ({ reward, minutes: 30, reminderTag: '/LuckySpinnerPage', credit });

let schedule: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
  schedule = vi.spyOn(LocalNotificationMethodQrxVeyra, 'zonedScheduleNotification').mockResolvedValue(undefined);
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('ToolsQrxVeyra.addThePoints with the claim outcome widget', () => {
  it('after a credit: the full cool-down at once, the success dialog and the reminder, the overlay gone', async () => {
    const { common, nav } = setup();
    const clicks = vi.spyOn(common, 'setClicked');
    const text = await addThePoints(nav, common, claimOf(1.5));
    expect(text).toContain('Claim Korvex Added');
    expect(text).toContain('You Have Claimed Your Korvex Successfully');
    expect(common.playInTimerLeft).toBe(1800);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(schedule).toHaveBeenCalledWith('/LuckySpinnerPage', '/LuckySpinnerPage', '/LuckySpinnerPage', 1800);
    expect(isLoadingShown()).toBe(false);
  });

  it.each([
    ['a reward of 0', claimOf(0), 'Fail to add', 'Claim amount is too low to add !'],
    ['a commit the cloud refuses', claimOf(1, async () => Promise.reject(new EconomyFlowErrorQrxVeyra('refused', 'permission-denied'))), 'Failed To Claim', 'Encountered Error'],
    ['a commit lost with the connection', claimOf(1, async () => Promise.reject(new Error('unavailable'))), 'Not Claimed', 'check your connection'],
    ['a commit not confirmed yet', claimOf(1, async () => Promise.reject(new EconomyFlowErrorQrxVeyra('unconfirmed', 'unknown'))), 'Claim Not Confirmed Yet', 'checks again by itself'],
  ])('after %s: its dialog, no cool-down and no reminder', async (_, claim, title, message) => {
    const { common, nav } = setup();
    const text = await addThePoints(nav, common, claim);
    expect(text).toContain(title);
    expect(text).toContain(message);
    expect(common.playInTimerLeft).toBeUndefined();
    expect(schedule).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
  });

  it('a reminder that cannot be scheduled ends in the failure dialog over the success one', async () => {
    schedule.mockRejectedValue(new Error('no permission'));
    const { common, nav } = setup();
    await addThePoints(nav, common, claimOf(1));
    const titles = Array.from(document.querySelectorAll('.qrx-message-dialog__title')).map((t) => t.textContent);
    expect(titles).toEqual(['Claim Korvex Added', 'Failed To Claim']);
  });
});

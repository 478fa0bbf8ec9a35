// bench:reads steps of the referral, leaderboard, inbox and control-panel screens: a signed-in
// user (on the home screen) makes their link, a friend registers through it, and the lists are read.
import { openHome, openLogin, signInAs, type AppPage, type Harness } from '../e2e/harness';
import { back, generateLink, openActivity, openPanelEntry } from '../e2e/social_steps';

export async function socialReadSteps(h: Harness, app: AppPage, step: (name: string, run: () => Promise<void>) => Promise<void>): Promise<void> {
  const { page } = app;
  let link = '';
  await step('referral page, make the link', async () => {
    await openActivity(page, 'Referral', 'referral-screen');
    link = await generateLink(page);
  });
  await step('a friend registers through the link, to their home (second browser)', async () => {
    const friend = await h.newApp();
    await openLogin(friend, new URL(link).pathname);
    await signInAs(friend, 'ben@example.com');
    await openHome(friend);
    // closed here, so their live records are not counted in the steps after
    await friend.context.close();
  });
  await step('referred users (first page)', async () => {
    await page.getByRole('button', { name: 'Referred Users' }).click();
    await page.getByTestId('user-card').first().waitFor();
    await back(page, 'referral-screen');
    await back(page, 'home-screen');
  });
  await step('leaderboard: top users (first page)', async () => {
    await openActivity(page, 'Leaderboard Challenge', 'leaderboard-page');
    await page.getByTestId('podium-1').waitFor();
  });
  await step("leaderboard: the month's top referrers", async () => {
    await page.getByRole('tab', { name: 'Top Referrers' }).click();
    await page.getByTestId('top-referrers').getByTestId('rank-row').first().waitFor();
    await back(page, 'home-screen');
  });
  await step('control panel, inbox (first page, unread reset)', async () => {
    await openActivity(page, 'Control Panel', 'control-panel');
    await openPanelEntry(page, 'Notifications', 'notification-screen');
    await page.locator('.qrx-inbox__card').first().waitFor();
    await back(page, 'control-panel');
    await back(page, 'home-screen');
  });
}

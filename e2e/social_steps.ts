// Journey steps of the referral, leaderboard, inbox and control-panel screens, shared by the
// journeys and bench:reads.
import type { Page } from 'playwright-core';
import { pagesInPlace } from './harness';

/** Taps the home screen's activity whose title starts with `title`, and waits for the screen. */
export async function openActivity(page: Page, title: string, screen: string): Promise<void> {
  await pagesInPlace(page);
  await page.getByTestId('activity').filter({ hasText: title }).click();
  await page.getByTestId(screen).waitFor();
}

/** The title bar's back arrow of the page on top. */
export async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId(to).waitFor();
}

/** On the referral page: makes the link (once) and answers it as shown. */
export async function generateLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Generate Referral Link' }).click();
  const link = page.getByTestId('referral-link');
  await link.waitFor({ timeout: 10000 });
  return (await link.textContent()) ?? '';
}

/** Opens the control panel's entry and waits for its screen. */
export async function openPanelEntry(page: Page, title: string, screen: string): Promise<void> {
  await page.locator('.qrx-panel__entry').filter({ hasText: title }).click();
  await page.getByTestId(screen).waitFor();
}

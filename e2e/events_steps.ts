// Journey steps of the claim events and coupons: opening an activity from the home screen and
// reading what the wheel shows.
import type { Page } from 'playwright-core';
import { pagesInPlace } from './harness';
export { homeAs } from './harness';

/** Taps an entry of the home screen's activity list. */
export async function openActivity(page: Page, title: string): Promise<void> {
  await pagesInPlace(page);
  await page.getByTestId('activity').filter({ hasText: title }).last().click();
}

/** Opens the wheel of an event from the claim list on top (its "Claim Now"). */
export async function claimEvent(page: Page, title: string): Promise<void> {
  const list = page.getByTestId('claim-by-mins').last();
  await list.getByTestId('claim-event').filter({ hasText: title }).getByRole('button', { name: 'Claim Now' }).click();
  await page.getByTestId('lucky-spinner').last().waitFor();
}

/** The prize labels of the wheel on top, in segment order. */
export async function wheelPrizes(page: Page): Promise<number[]> {
  const labels = await page.getByTestId('lucky-spinner').last().locator('.qrx-wheel__label').allTextContents();
  return labels.map(Number);
}

// Journey steps of the wallet: from the home screen's balance panel to the redeem page, the
// withdrawal screen, the payout details dialog and the request. A message dialog's "Ok" leaves the
// screens under a new home screen, so the last of each is the one on top.
import { pagesInPlace, type AppPage } from './harness';

/** Opens the redeem page from the home screen's balance panel and waits for the latest ten. */
export async function openRedeemPage(app: AppPage): Promise<void> {
  await pagesInPlace(app.page);
  await app.page.getByTestId('balance-panel').last().click();
  await app.page.getByTestId('redeem-page').last().waitFor();
}

/** From the redeem page to the withdrawal screen, with its methods loaded. */
export async function openWithdrawal(app: AppPage): Promise<void> {
  await app.page.getByTestId('redeem-page').last().getByRole('button', { name: 'Redeem', exact: true }).click();
  await app.page.getByTestId('withdraw-screen').last().waitFor();
}

/** Chooses a method in the drop-down; with a payout detail, waits for its panel. */
export async function chooseMethod(app: AppPage, title: string, withDetail = true): Promise<void> {
  await app.page.getByTestId('method-dropdown').click();
  await app.page.getByRole('option', { name: title, exact: true }).click();
  if (withDetail) await app.page.getByTestId('payout-field').waitFor();
}

/** Types a detail in the payout dialog and saves it. */
export async function savePayoutDetail(app: AppPage, typed: string): Promise<void> {
  await app.page.getByTestId('payout-field').click();
  await app.page.getByTestId('payout-input').fill(typed);
  await app.page.getByTestId('payout-dialog').getByRole('button', { name: 'Save' }).click();
}

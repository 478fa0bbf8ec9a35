// bench:reads steps of the claim events and coupons: the claim list (first and cached visit), the
// wheel (its cool-down read, a spin and its credit), a coupon claim and its refusal, and an
// operator's change of the red packet reaching the home screen.
import { claimEvent, homeAs, openActivity } from '../e2e/events_steps';
import { operatorWrite } from '../e2e/home_steps';
import type { Harness } from '../e2e/harness';

export async function eventsReadSteps(h: Harness, step: (name: string, run: () => Promise<void>) => Promise<void>): Promise<void> {
  const app = await homeAs(h, 'chen@example.com');
  const { page } = app;
  const home = () => page.getByTestId('home-screen').last().waitFor();
  await step('claim list: first visit', async () => {
    await openActivity(page, 'Claim by Mins');
    await page.getByTestId('claim-event').first().waitFor();
  });
  await step('claim list: back home, second visit (cached)', async () => {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await home();
    await openActivity(page, 'Claim by Mins');
    await page.getByTestId('claim-by-mins').nth(1).getByTestId('claim-event').first().waitFor();
  });
  await step('wheel: open (cool-down read)', async () => {
    await claimEvent(page, 'Quick Claim');
    await page.getByRole('button', { name: 'SPIN' }).waitFor();
  });
  await step('wheel: spin, save (one credit)', async () => {
    await page.getByRole('button', { name: 'SPIN' }).click();
    await page.getByRole('button', { name: 'Save' }).click({ timeout: 15000 });
    await page.getByText('You Have Claimed Your Korvex Successfully').waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await home();
  });
  await step('coupon: claim', async () => {
    await openActivity(page, 'Claim Coupon');
    await page.getByRole('textbox', { name: 'Coupon Code' }).last().fill('KORVEX7');
    await page.getByRole('button', { name: 'Claim', exact: true }).last().click();
    await page.getByText('Coupon Claimed Successfully').waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await home();
  });
  await step('coupon: the same code again (refused)', async () => {
    await openActivity(page, 'Claim Coupon');
    await page.getByRole('textbox', { name: 'Coupon Code' }).last().fill('KORVEX7');
    await page.getByRole('button', { name: 'Claim', exact: true }).last().click();
    await page.getByText('Invalid Coupon').waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await home();
  });
  await step("red packet: an operator's change", async () => {
    await operatorWrite(h, 'Red_Packet_Coupon_Code/welcome', { title: 'Night Packet' });
    await page.getByText('Night Packet').last().waitFor();
  });
}

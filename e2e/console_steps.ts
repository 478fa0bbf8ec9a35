// Journey steps of the operator console: a desk-sized page of its own (no fake clock: the console
// reads the cloud's time stamps as they are), signed in with the operator key as an operator types it.
import type { BrowserContext, Page } from 'playwright-core';
import type { Harness } from './harness';

export const DESK = { width: 1280, height: 860 };

export interface ConsolePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

export async function openConsole(h: Pick<Harness, 'browser' | 'cloud'>, name = 'Night Shift', viewport = DESK): Promise<ConsolePage> {
  const context = await h.browser.newContext({ viewport, baseURL: h.cloud.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push('page error: ' + e.message));
  await page.goto('/console/');
  await page.getByLabel('Operator key').fill(h.cloud.operatorKey);
  await page.getByLabel('Your name, for the log').fill(name);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('glance').waitFor();
  return { context, page, errors };
}

/** Opens a section of the console from its side bar. */
export async function openSection(c: ConsolePage, label: string): Promise<void> {
  await c.page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: label, exact: true }).click();
}

import { act } from 'react';
import { StoreTimestamp } from '../../../common/timestamp';
import { click, findButton, flush, mount, type Mounted } from '../../testing/harness';
import { COUPONS } from '../services/catalogues';
import type { ConsoleServices } from '../services/console_services';
import { ConsoleContext, RecordForm } from './console_ui';

let form: Mounted | null = null;
afterEach(() => {
  form?.unmount();
  form = null;
});

/** Types into a React-controlled input. */
function type(input: HTMLInputElement, text: string): void {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The other fields filled, so the code is what the form decides on. */
const STORED = { status: true, validTill: StoreTimestamp.fromDate(new Date(2030, 0, 1)), perClaim: { QRX: 5 } };

describe('the coupon form', () => {
  it('warns about a guessable code, proposes random ones, and still saves a guessable one', async () => {
    const saved: unknown[] = [];
    form = mount(
      <ConsoleContext.Provider value={{ services: {} as ConsoleServices, notify: () => undefined }}>
        <RecordForm testId="coupons-form" fields={COUPONS.fields} stored={STORED} onSave={async (changes) => void saved.push(changes)} />
      </ConsoleContext.Provider>,
    );
    const code = form.container.querySelector<HTMLInputElement>('#f-coupons-form-couponCode')!;
    const warning = () => form!.container.querySelector('[data-testid="f-coupons-form-couponCode-warning"]')?.textContent ?? null;
    expect(warning()).toBeNull();
    type(code, 'KORVEX7');
    expect(warning()).toMatch(/can be guessed/);
    click(findButton(form.container, 'Propose'));
    expect(code.value).toMatch(/^QRX-(\w{4}-){3}\w{4}$/);
    expect(warning()).toBeNull();
    const proposed = code.value;
    click(findButton(form.container, 'Propose'));
    expect(code.value).not.toBe(proposed);
    // a guessable code typed over it still saves: the operator is warned, not stopped
    type(code, 'BONUS100');
    expect(warning()).toMatch(/can be guessed/);
    click(findButton(form.container, 'Save'));
    await flush();
    expect(Array.from(form.container.querySelectorAll('[role="alert"]'), (e) => e.textContent)).toEqual([]);
    expect(saved).toEqual([expect.objectContaining({ couponCode: 'BONUS100' })]);
  });
});

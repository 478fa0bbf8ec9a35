import { CommonProvidersContext, UserRecordContext } from '../providers/provider_scope_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { LiveRecordQrxVeyra } from '../providers/live_record_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { AvailablePointsQrxVeyra } from './available_points_qrx_veyra';
import { DesignFormQrxVeyra, FormScopeQrxVeyra, useForm, type FormQrxVeyra } from './design_form_qrx_veyra';
import { OverlayHostQrxVeyra, removeAllOverlays, showSnackBar } from './overlay_qrx_veyra';
import { inAct, advance, mount } from '../testing/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  removeAllOverlays();
  vi.useRealTimers();
});

function toasts(root: HTMLElement) {
  return Array.from(root.querySelectorAll<HTMLElement>('[data-testid="qrx-toast"]')).map((t) => [t.textContent, t.className]);
}

describe('toasts', () => {
  it.each([
    [undefined, 'qrx-toast qrx-toast--neutral'],
    [true, 'qrx-toast qrx-toast--success'],
    [false, 'qrx-toast qrx-toast--failure'],
  ])('success %s is drawn as %s and goes after 2 s', (success, colour) => {
    const m = mount(<OverlayHostQrxVeyra>page</OverlayHostQrxVeyra>);
    inAct(() => ToolsQrxVeyra.showToasts('Hello', success === undefined ? {} : { success }));
    expect(toasts(m.container)).toEqual([['Hello', colour]]);
    advance(1999);
    expect(toasts(m.container)).toHaveLength(1);
    advance(1);
    expect(toasts(m.container)).toEqual([]);
    m.unmount();
  });

  it('queues a second toast behind the first, each for 2 s, and remove-all clears the queue', () => {
    const m = mount(<OverlayHostQrxVeyra>page</OverlayHostQrxVeyra>);
    inAct(() => {
      ToolsQrxVeyra.showToasts('one');
      ToolsQrxVeyra.showToasts('two', { success: false });
      ToolsQrxVeyra.showToasts('three');
    });
    expect(toasts(m.container).map((t) => t[0])).toEqual(['one']);
    advance(2000);
    expect(toasts(m.container).map((t) => t[0])).toEqual(['two']);
    inAct(() => {
      showSnackBar('from page');
      ToolsQrxVeyra.removeAllOverlays();
    });
    expect(toasts(m.container)).toEqual([]);
    expect(m.container.querySelector('[data-testid="qrx-snackbar"]')).toBeNull();
    advance(4000);
    expect(toasts(m.container)).toEqual([]);
    m.unmount();
  });

  it('a snack bar shows its message', () => {
    const m = mount(<OverlayHostQrxVeyra>page</OverlayHostQrxVeyra>);
    inAct(() => ToolsQrxVeyra.showSnackBar('posted by the page'));
    expect(m.container.querySelector('[data-testid="qrx-snackbar"]')?.textContent).toBe('posted by the page');
    m.unmount();
  });
});

describe('AvailablePointsQrxVeyra', () => {
  it('shows the live points with eight decimals and follows the record', () => {
    const record = LiveRecordQrxVeyra.fixed(UsersQrxVeyra.loading());
    const m = mount(
      <UserRecordContext.Provider value={record}>
        <AvailablePointsQrxVeyra />
      </UserRecordContext.Provider>,
    );
    const points = () => m.container.querySelector('[data-testid="qrx-balance-points"]')?.textContent;
    expect(points()).toBe('0.00000000 QRX');
    expect(m.text()).toContain('Balance');
    const half = new UsersQrxVeyra({ ...record.current, points: 0.5 });
    inAct(() => record.setValue(half));
    expect(points()).toBe('0.50000000 QRX');
    m.unmount();
  });
});

describe('the balance after a credit', () => {
  const figures = (root: HTMLElement) => ({
    balance: root.querySelector('[data-testid="qrx-balance-points"]')?.textContent,
    counting: root.querySelector('[data-testid="qrx-balance-counting"]')?.textContent ?? null,
    chip: root.querySelector('[data-testid="qrx-balance-credit"]')?.textContent ?? null,
  });
  const panel = (record: LiveRecordQrxVeyra<UsersQrxVeyra>, common: CommonProvidersQrxVeyra) => (
    <CommonProvidersContext.Provider value={common}>
      <UserRecordContext.Provider value={record}>
        <AvailablePointsQrxVeyra />
      </UserRecordContext.Provider>
    </CommonProvidersContext.Provider>
  );
  const amount = (text: string | null) => Number(text?.split(' ')[0]);

  it('on screen at the credit: shows the amount and counts up from what it showed once the record has it', () => {
    const record = LiveRecordQrxVeyra.fixed(new UsersQrxVeyra({ ...UsersQrxVeyra.loading(), points: 1 }));
    const common = new CommonProvidersQrxVeyra();
    const m = mount(panel(record, common));
    inAct(() => common.setLastCredit(0.5));
    // the record has not brought the new balance yet: nothing moves
    expect(figures(m.container)).toEqual({ balance: '1.00000000 QRX', counting: null, chip: null });
    inAct(() => record.setValue(new UsersQrxVeyra({ ...record.current, points: 1.5 })));
    expect(figures(m.container)).toMatchObject({ balance: '1.50000000 QRX', counting: '1.00000000 QRX', chip: '+0.50000000 QRX' });
    advance(450);
    const half = amount(figures(m.container).counting);
    expect(half).toBeGreaterThan(1);
    expect(half).toBeLessThan(1.5);
    advance(600);
    expect(figures(m.container)).toMatchObject({ counting: null, chip: '+0.50000000 QRX' });
    advance(3000);
    expect(figures(m.container)).toEqual({ balance: '1.50000000 QRX', counting: null, chip: null });
    m.unmount();
  });

  it('opened after the credit (the new home screen): counts up to the balance at once; an old credit is not played', () => {
    const record = LiveRecordQrxVeyra.fixed(new UsersQrxVeyra({ ...UsersQrxVeyra.loading(), points: 1.5 }));
    const common = new CommonProvidersQrxVeyra();
    common.setLastCredit(0.5);
    advance(100);
    const fresh = mount(panel(record, common));
    expect(figures(fresh.container)).toMatchObject({ counting: '1.00000000 QRX', chip: '+0.50000000 QRX' });
    fresh.unmount();
    advance(20_000);
    const late = mount(panel(record, common));
    expect(figures(late.container)).toEqual({ balance: '1.50000000 QRX', counting: null, chip: null });
    late.unmount();
  });
});

describe('DesignFormQrxVeyra validation', () => {
  function Fields({ values, onForm }: { values: [string, string, string]; onForm: (f: FormQrxVeyra) => void }) {
    const form = useForm();
    onForm(form);
    return (
      <FormScopeQrxVeyra form={form}>
        <DesignFormQrxVeyra value={values[0]} hintText="Subject" />
        <DesignFormQrxVeyra value={values[1]} hintText="Message" minLines={4} maxLines={8} />
        <DesignFormQrxVeyra value={values[2]} hintText="Email" enabled={false} />
      </FormScopeQrxVeyra>
    );
  }

  it('shows "Field Can\'t be empty" under every empty field only when validated, and passes when all are filled', () => {
    let form!: FormQrxVeyra;
    const m = mount(<Fields values={['Hi', '', 'a@b.c']} onForm={(f) => (form = f)} />);
    const errors = () => Array.from(m.container.querySelectorAll('.qrx-field__error')).map((e) => e.textContent);
    expect(errors()).toEqual([]);
    let ok = true;
    inAct(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(errors()).toEqual(["Field Can't be empty"]);
    // A disabled field left empty (an account without an e-mail) fails too.
    m.rerender(<Fields values={['', '', '']} onForm={(f) => (form = f)} />);
    inAct(() => {
      ok = form.validate();
    });
    expect(errors()).toEqual(["Field Can't be empty", "Field Can't be empty", "Field Can't be empty"]);
    m.rerender(<Fields values={['Hi', 'there', 'a@b.c']} onForm={(f) => (form = f)} />);
    inAct(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(errors()).toEqual([]);
    m.unmount();
  });
});

import { mountGame, type GameScope } from '../../../testing/games_scope';
import { CommonRedPacketModel } from '../../../models/common_red_packet_model';
import { inAct, findButton, click, flush } from '../../../testing/harness';
import { RedPacketWidgetQrxVeyra, redPacketParts } from './red_packet_widget_qrx_veyra';

const clipboard = vi.hoisted(() => ({ copied: [] as string[] }));
vi.mock('../../../utils/platform_facade_qrx_veyra', async (original) => ({
  ...(await original<typeof import('../../../utils/platform_facade_qrx_veyra')>()),
  copyToClipboard: async (text: string) => void clipboard.copied.push(text),
}));

let scope: GameScope | null = null;
beforeEach(() => {
  clipboard.copied = [];
});
afterEach(() => {
  scope?.unmount();
  scope = null;
  document.body.innerHTML = '';
});

const text = () => document.body.textContent ?? '';

describe('RedPacketWidgetQrxVeyra', () => {
  it.each([
    // isCode, isLink, plain code, code box, button
    [true, true, false, true, 'Claim Now'],
    [true, false, false, true, null],
    [false, true, false, false, 'Click Here'],
    [false, false, true, false, null],
    [undefined, true, true, false, 'Click Here'],
    [true, undefined, true, true, null],
    [undefined, undefined, true, false, null],
    [false, undefined, true, false, null],
  ] as const)('isCode %s × isLink %s', (isCode, isLink, plainCode, codeBox, button) => {
    expect(redPacketParts(isCode, isLink)).toEqual({ plainCode, codeBox, button });
    scope = mountGame(<RedPacketWidgetQrxVeyra />, {
      redPacket: new CommonRedPacketModel({ title: 'Red Packet', desc: 'Copy it', code: 'QRXWELCOME', isCode, isLink, link: 'https://t.me/qrx' }),
    });
    expect(document.querySelectorAll('[data-testid="red-packet-plain"]')).toHaveLength(plainCode ? 1 : 0);
    expect(document.querySelectorAll('[data-testid="red-packet-box"]')).toHaveLength(codeBox ? 1 : 0);
    expect(findButton(document.body, 'Claim Now') !== null || findButton(document.body, 'Click Here') !== null).toBe(button !== null);
    if (button) expect(findButton(document.body, button)).not.toBeNull();
  });

  it('follows the offer live: hidden without a code whatever else it says, shown as soon as one arrives', () => {
    scope = mountGame(<RedPacketWidgetQrxVeyra />, { redPacket: new CommonRedPacketModel({ title: 'T', isCode: true, isLink: true, link: 'x' }) });
    expect(document.querySelector('[data-testid="red-packet"]')).toBeNull();
    inAct(() => scope!.redPacket.setValue(new CommonRedPacketModel({ title: 'Weekend Packet', desc: 'd', code: 'WEEKEND', isCode: true, isLink: false })));
    expect(text()).toContain('Weekend Packet');
    expect(text()).toContain('WEEKEND');
    inAct(() => scope!.redPacket.setValue(new CommonRedPacketModel({ title: 'Weekend Packet' })));
    expect(document.querySelector('[data-testid="red-packet"]')).toBeNull();
  });

  it('copy puts the code on the clipboard, then a green "Copied" snack bar', async () => {
    scope = mountGame(<RedPacketWidgetQrxVeyra />, { redPacket: new CommonRedPacketModel({ title: 'T', code: 'QRXWELCOME', isCode: true, isLink: false }) });
    click(document.querySelector('[aria-label="Copy"]'));
    await flush();
    expect(clipboard.copied).toEqual(['QRXWELCOME']);
    const bar = document.querySelector('[data-testid="qrx-snackbar"]')!;
    expect(bar.textContent).toBe('Copied');
    expect(bar.className).toContain('qrx-snackbar--success');
  });
});

import { mdiChevronDown } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { WithdrawMethodsModelQrxVeyra } from '../../../models/withdraw_methods_model_qrx_veyra';
import { useGeneralData, useUserRecord } from '../../../providers/provider_scope_qrx_veyra';
import { eightDecimals } from '../../../utils/amount_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { AvailablePointsQrxVeyra } from '../../../widgets/available_points_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { MiniCircuarProgressQrxVeyra } from '../../../widgets/mini_circuar_progress_qrx_veyra';
import { useNavigator } from '../../../widgets/navigator_qrx_veyra';
import { UserInfoWidget } from './user_info_widget_qrx_veyra';
import { WithdrawProgressQrxVeyra } from './withdraw_progress_qrx_veyra';
import { useWalletServices, WalletBarQrxVeyra } from './wallet_bar_qrx_veyra';
import {
  continueChecks,
  panelLabel,
  presentWithdrawOutcome,
  receiveAmount,
  withdrawNow,
} from './withdraw_flow_qrx_veyra';
import './all_in_one_withdraw_screen.css';

/** Time the payout details panel is away after a selection, so it loads the new method's detail. */
export const SWITCH_PAUSE_MS_QRX_VEYRA = 500;

/** The withdrawal screen: choose a method, see the amounts, and request the whole balance. */
export function AllInOneWithdrawScreen() {
  const wallet = useWalletServices();
  const nav = useNavigator();
  const balance = useUserRecord((u) => u.points ?? 0);
  const clicks = useUserRecord((u) => u.clicks ?? 0);
  const minActivity = useGeneralData((s) => s.minActivity ?? 0);
  const [methods, setMethods] = useState<WithdrawMethodsModelQrxVeyra[] | undefined>(undefined);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [selected, setSelected] = useState<WithdrawMethodsModelQrxVeyra | undefined>(undefined);
  const [switching, setSwitching] = useState(false);
  const clicked = useRef(false);
  const running = useRef(false);
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useLiveRefs();

  useEffect(() => {
    let alive = true;
    setLoadFailed(false);
    wallet.getWithdrawalMethods().then(
      (list) => {
        if (alive) setMethods(list);
      },
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Withdrawal methods: ' + String(e));
        if (alive) setLoadFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [wallet, attempt]);
  useEffect(
    () => () => {
      if (switchTimer.current !== null) clearTimeout(switchTimer.current);
    },
    [],
  );

  const select = (m: WithdrawMethodsModelQrxVeyra) => {
    setSelected(m);
    setSwitching(true);
    if (switchTimer.current !== null) clearTimeout(switchTimer.current);
    switchTimer.current = setTimeout(() => {
      switchTimer.current = null;
      setSwitching(false);
    }, SWITCH_PAUSE_MS_QRX_VEYRA);
  };

  const onContinue = async () => {
    // One "Continue" at a time: a second tap while the first still reads the store is the same
    // as a tap after the request started.
    if (running.current) {
      presentWithdrawOutcome(nav, { kind: 'toast', message: 'You have already clicked, Please wait...' });
      return;
    }
    running.current = true;
    try {
      const check = await continueChecks(wallet, { method: selected, user: live.user(), settings: live.settings(), clicked: clicked.current });
      if (!check.pass) {
        presentWithdrawOutcome(nav, check.outcome);
        return;
      }
      const outcome = await withdrawNow(
        {
          deps: wallet,
          method: selected!,
          user: live.user,
          settings: live.settings,
          markClicked: () => {
            clicked.current = true;
          },
          showLoading: () => ToolsQrxVeyra.showLoading(),
        },
        { fee: check.fee, balance: live.user().points ?? 0, payoutDetail: check.payoutDetail, minRequired: check.minRequired },
      );
      presentWithdrawOutcome(nav, outcome);
    } finally {
      running.current = false;
    }
  };

  if (methods === undefined) {
    return (
      <BackgroundAnimationWidgetQrxVeyra appBar={<WalletBarQrxVeyra title="Redeem" />}>
        <div className="qrx-withdraw__loading" data-testid="withdraw-loading">
          {loadFailed ? (
            <div className="qrx-withdraw__failed" role="alert">
              The withdrawal methods could not be loaded. Please check your connection.
              <button type="button" className="qrx-withdraw__retry" onClick={() => setAttempt(attempt + 1)}>
                Retry
              </button>
            </div>
          ) : (
            <CircularProgressQrxVeyra />
          )}
        </div>
      </BackgroundAnimationWidgetQrxVeyra>
    );
  }
  const m = selected;
  const hasDetail = m !== undefined && (m.addressAllowed || m.emailAllowed || m.korvexPayAllowed);
  const showFee = m !== undefined && m.feeRequired === true && m.fee !== undefined;
  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<WalletBarQrxVeyra title="Redeem" />}>
      <div className="qrx-withdraw" data-testid="withdraw-screen">
        <div className="qrx-withdraw__balance">
          <AvailablePointsQrxVeyra />
        </div>
        <div className="qrx-withdraw__label">Select Withdraw Method : </div>
        <MethodDropDown methods={methods} selected={m} onSelect={select} />
        {m !== undefined && (m.network ?? '').trim() !== '' && <div className="qrx-withdraw__line">{'Korvex Network :- ' + m.network}</div>}
        {hasDetail &&
          (switching ? (
            <div className="qrx-withdraw__switching">
              <MiniCircuarProgressQrxVeyra />
            </div>
          ) : (
            <UserInfoWidget
              key={m.id}
              label={panelLabel(m)}
              methodCode={m.method ?? ''}
              network={m.network ?? ''}
              fieldName={m.id}
              tutorialLink={m.tutorialLink}
              emailMode={m.emailAllowed}
              payIdMode={m.korvexPayAllowed}
            />
          ))}
        <div className="qrx-withdraw__line" data-testid="withdraw-amount">
          {'Withdraw Amount :  ' + eightDecimals(balance) + '  ' + 'QRX'}
        </div>
        {showFee && (
          <div className="qrx-withdraw__line" data-testid="withdraw-fee">
            {'Transaction Fee :  ' + eightDecimals(m.fee) + '  ' + 'QRX'}
          </div>
        )}
        <div className="qrx-withdraw__line" data-testid="withdraw-receive">
          {'You will receive : '}
          <span className="qrx-withdraw__receive">{' ' + eightDecimals(receiveAmount(balance, m)) + '  ' + 'QRX'}</span>
        </div>
        <WithdrawProgressQrxVeyra
          clicks={clicks}
          minActivity={minActivity}
          balance={balance}
          method={m === undefined ? undefined : { title: m.title ?? '', needed: (m.minRequired ?? 0) + m.appliedFee }}
        />
        <button type="button" className="qrx-withdraw__continue" onClick={() => void onContinue()}>
          Continue
        </button>
        {m !== undefined && (
          <div className="qrx-withdraw__limits" data-testid="withdraw-limits">
            <div className="qrx-withdraw__heading">---: Minimum Limits :---</div>
            <div>{'Minimum Withdrawal Limit for ' + (m.title ?? '') + ' is ' + eightDecimals(m.minRequired ?? 0) + ' ' + 'QRX'}</div>
            <div className="qrx-withdraw__heading">---: Note :---</div>
            <div>{' ' + (m.msg ?? '')}</div>
          </div>
        )}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

/** The live records as they are when an action runs (not only when the screen last drew). */
function useLiveRefs() {
  const user = useUserRecord();
  const settings = useGeneralData();
  const ref = useRef({ user, settings });
  useEffect(() => {
    ref.current = { user, settings };
  });
  const [getters] = useState(() => ({ user: () => ref.current.user, settings: () => ref.current.settings }));
  return getters;
}

function MethodDropDown({
  methods,
  selected,
  onSelect,
}: {
  methods: readonly WithdrawMethodsModelQrxVeyra[];
  selected: WithdrawMethodsModelQrxVeyra | undefined;
  onSelect: (m: WithdrawMethodsModelQrxVeyra) => void;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // A tap anywhere else closes the list, as a drop-down menu does.
    const close = (e: PointerEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);
  return (
    <div className="qrx-dropdown" ref={box}>
      <button type="button" className="qrx-dropdown__button" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen(!open)} data-testid="method-dropdown">
        {selected ? <MethodEntry m={selected} /> : <span className="qrx-dropdown__none">Select Withdrawal Method</span>}
        <IconQrxVeyra path={mdiChevronDown} color="var(--qrx-white)" />
      </button>
      {open && (
        <ul className="qrx-dropdown__list" role="listbox">
          <li role="option" aria-selected={selected === undefined} className="qrx-dropdown__option" onClick={() => setOpen(false)}>
            <span className="qrx-dropdown__none">Select Withdrawal Method</span>
          </li>
          {methods.map((m, i) => (
            <li
              key={m.id ?? i}
              role="option"
              aria-selected={selected === m}
              className="qrx-dropdown__option"
              onClick={() => {
                setOpen(false);
                onSelect(m);
              }}
            >
              <MethodEntry m={m} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function MethodEntry({ m }: { m: WithdrawMethodsModelQrxVeyra }) {
  const [broken, setBroken] = useState(false);
  return (
    <span className="qrx-dropdown__entry">
      <span className="qrx-dropdown__logo">
        {m.image && !broken ? <img src={m.image} width={70} height={30} alt="" onError={() => setBroken(true)} /> : null}
      </span>
      <span className="qrx-dropdown__title">{m.title ?? ''}</span>
    </span>
  );
}

import { mdiReceipt } from '@mdi/js';
import { useRef, useState, type ReactNode } from 'react';
import type { PointHistoryModelQrxVeyra } from '../../../models/point_history_model_qrx_veyra';
import type { LastTransactionModelQrxVeyra } from '../../../models/withdraw_requests_model_qrx_veyra';
import { HISTORY_PAGE_SIZE, type WalletCursor, type WalletPage } from '../../../services/wallet_services_qrx_veyra';
import { assetUrl } from '../../../utils/asset_qrx_veyra';
import { eightDecimals } from '../../../utils/amount_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import { IconQrxVeyra } from '../../../widgets/icon_qrx_veyra';
import { MiniCircuarProgressQrxVeyra } from '../../../widgets/mini_circuar_progress_qrx_veyra';
import { useNavigator } from '../../../widgets/navigator_qrx_veyra';
import { CouponPopWidget, EXCHANGE_LOGO_QRX_VEYRA } from './coupon_pop_widget_qrx_veyra';
import { usePagedList } from '../../../providers/paged_list_qrx_veyra';
import { useUserRecord } from '../../../providers/provider_scope_qrx_veyra';
import { useWalletServices, WalletBarQrxVeyra } from './wallet_bar_qrx_veyra';
import { depositAmounts, entryAmount, isDepositBonus, listTime, showsGiftCard } from './wallet_format_qrx_veyra';
import './history_screens_veyra.css';

function HistoryScreen<T>({
  title,
  testId,
  fetchPage,
  row,
}: {
  title: string;
  testId: string;
  fetchPage: (after: WalletCursor | null) => Promise<WalletPage<T>>;
  row: (item: T, index: number) => ReactNode;
}) {
  const scrollRef = useRef<HTMLUListElement>(null);
  // Every change of a history entry by the app or an operator writes the user record in its batch
  // (a credit, a request, a settlement with its inbox message): the open list reads itself again.
  const changes = useUserRecord((u) => `${u.points ?? 0}|${u.claimed ?? 0}|${u.newNotification ?? 0}`);
  const state = usePagedList<T, WalletCursor>(
    {
      pageSize: HISTORY_PAGE_SIZE,
      fetchPage: async (after) => {
        const page = await fetchPage(after);
        return { items: page.rows, last: page.last };
      },
      onFailure: 'retry',
    },
    scrollRef,
    changes,
  );
  let body: ReactNode;
  const retry = (
    <button type="button" className="qrx-history__retry" onClick={state.loadMore}>
      Retry
    </button>
  );
  if (state.items.length === 0) {
    body = state.loading ? (
      <div className="qrx-history__center">
        <CircularProgressQrxVeyra />
      </div>
    ) : state.failed ? (
      <div className="qrx-history__center qrx-history__empty qrx-history__failed" role="alert">
        The list could not be loaded. Please check your connection.
        {retry}
      </div>
    ) : (
      <div className="qrx-history__center qrx-history__empty">No data found</div>
    );
  } else {
    body = (
      <ul className="qrx-history__list" data-testid={testId + '-list'} ref={scrollRef}>
        {state.items.map(row)}
        <li className="qrx-history__tail">{state.loading ? <MiniCircuarProgressQrxVeyra /> : state.failed ? retry : null}</li>
      </ul>
    );
  }
  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<WalletBarQrxVeyra title={title} />}>
      <div className="qrx-history" data-testid={testId}>
        {body}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

/** Every credit of the user, newest first, 15 at a time. */
export function PointHistoryScreenVeyra() {
  const wallet = useWalletServices();
  const [fetchPage] = useState(() => (after: WalletCursor | null) => wallet.getPointsHistoryPage(after));
  return (
    <HistoryScreen<PointHistoryModelQrxVeyra>
      title="Point History"
      testId="point-history"
      fetchPage={fetchPage}
      row={(p, i) => (
        <li key={i} className="qrx-history__point" data-testid="point-history-row">
          <div className="qrx-history__main">
            <span className="qrx-history__title">{p.event ?? ''}</span>
            <span className="qrx-history__time">{listTime(p.time)}</span>
          </div>
          <span className="qrx-history__amount">{eightDecimals(p.points) + '  ' + 'QRX'}</span>
        </li>
      )}
    />
  );
}

/** The user's withdrawals and the operator's entries, newest first, 15 at a time. */
export function TransactionHistoryScreenVeyra() {
  const wallet = useWalletServices();
  const [fetchPage] = useState(() => (after: WalletCursor | null) => wallet.getTransactionsPage(after));
  return (
    <HistoryScreen<LastTransactionModelQrxVeyra>
      title="Transaction History"
      testId="transaction-history"
      fetchPage={fetchPage}
      row={(t, i) => <TransactionRow key={i} t={t} />}
    />
  );
}

function TransactionRow({ t }: { t: LastTransactionModelQrxVeyra }) {
  const nav = useNavigator();
  // A colour picked at random when the row is made, among red, amber and blue.
  const [colour] = useState(() => ToolsQrxVeyra.multiColors[Math.floor(Math.random() * 3)]);
  const deposit = isDepositBonus(t) ? depositAmounts(t) : null;
  return (
    <li className="qrx-history__card" data-testid="transaction-row">
      <div className="qrx-history__card-top">
        <span className="qrx-history__receipt" style={{ background: colour }}>
          <IconQrxVeyra path={mdiReceipt} size={22} color="var(--qrx-white)" />
        </span>
        <div className="qrx-history__main">
          <span className="qrx-history__title">{t.title ?? ''}</span>
          <span className="qrx-history__time">{listTime(t.time)}</span>
        </div>
        <div className="qrx-history__end">
          {deposit ? (
            <>
              <span className="qrx-history__amount">{'Deposit Amount - ' + deposit.deposit + '  ' + (t.symbol ?? '')}</span>
              <span className="qrx-history__amount">{'Bonus Amount - ' + deposit.bonus + '  ' + (t.symbol ?? '')}</span>
            </>
          ) : (
            <span className="qrx-history__amount">{entryAmount(t)}</span>
          )}
          <span className="qrx-history__status">{'Status - ' + (t.status ?? '')}</span>
        </div>
      </div>
      {showsGiftCard(t) && (
        <button
          type="button"
          className="qrx-history__gift"
          data-testid="gift-card-strip"
          onClick={() => void nav.showDialog(<CouponPopWidget code={t.code} />, { barrierDismissible: true })}
        >
          <span className="qrx-history__gift-brand">
            <img src={EXCHANGE_LOGO_QRX_VEYRA} width={24} height={24} alt="" />
            Korvex Gift Card
          </span>
          <span className="qrx-history__coupon">
            <span className="qrx-history__coupon-label" style={{ backgroundImage: `url(${assetUrl('assets/images/coupon-corner.png')})` }}>
              COUPON CODE
            </span>
            <span className="qrx-history__coupon-code">{t.code}</span>
          </span>
        </button>
      )}
    </li>
  );
}

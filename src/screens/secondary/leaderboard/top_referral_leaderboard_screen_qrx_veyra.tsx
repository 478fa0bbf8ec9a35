import { useMemo, useRef, useState } from 'react';
import { LeaderboardPlayerModelQrxVeyra } from '../../../models/leaderboard_player_model_qrx_veyra';
import { CHALLENGE_PAGE_SIZE, SocialServicesQrxVeyra, type StoreDocument } from '../../../services/social_services_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import { usePagedList } from '../../../providers/paged_list_qrx_veyra';
import { readRows } from '../../../utils/paged_rows_qrx_veyra';
import { ListFailedQrxVeyra } from '../../../widgets/list_failed_qrx_veyra';
import { RoundPictureQrxVeyra } from '../../../widgets/round_picture_qrx_veyra';
import { ListPanelQrxVeyra, LoadingRowQrxVeyra, RankRowQrxVeyra } from './list_panel_qrx_veyra';
import './leaderboard_tab_qrx_veyra.css';

/** With 30 inviters loaded the next page is the last: the challenge shows at most 45. */
export const CHALLENGE_LAST_PAGE_FROM = 30;

/** The month's inviters by the people they brought, in pages of 15. */
export function TopReferralLeaderboardScreenQrxVeyra({ social: given }: { social?: SocialServicesQrxVeyra } = {}) {
  const [social] = useState(() => given ?? new SocialServicesQrxVeyra());
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = usePagedList<StoreDocument, StoreDocument>({
    pageSize: CHALLENGE_PAGE_SIZE,
    lastPageFrom: CHALLENGE_LAST_PAGE_FROM,
    fetchPage: async (after) => {
      const page = await social.challengePage(after);
      return { items: page.docs, last: page.last };
    },
    onFailure: 'retry',
  }, scrollRef);
  const rows = useMemo(
    () => readRows(list.items, LeaderboardPlayerModelQrxVeyra.fromJson, (p) => p.name !== undefined && p.country !== undefined),
    [list.items],
  );
  return (
    <div className="qrx-board-tab" ref={scrollRef} data-testid="top-referrers">
      {list.items.length === 0 ? (
        <div className="qrx-board-tab__empty">
          {list.loading ? (
            <CircularProgressQrxVeyra />
          ) : list.failed ? (
            <ListFailedQrxVeyra onRetry={list.loadMore} />
          ) : (
            <span className="qrx-board-tab__none">No data found </span>
          )}
        </div>
      ) : (
        <div className="qrx-board-tab__challenge">
          <ListPanelQrxVeyra>
            {rows.map(({ key, row }) => (
              <RankRowQrxVeyra
                key={key}
                picture={<RoundPictureQrxVeyra src={row.profilePhoto} size={34} />}
                name={row.name ?? ''}
                country={row.country ?? ''}
                trailing={<span className="qrx-board-tab__refers">{String(row.totalRefers ?? 0) + ' Users'}</span>}
              />
            ))}
            {list.more && (list.failed ? <ListFailedQrxVeyra compact onRetry={list.loadMore} /> : <LoadingRowQrxVeyra loading={list.loading} />)}
          </ListPanelQrxVeyra>
        </div>
      )}
    </div>
  );
}

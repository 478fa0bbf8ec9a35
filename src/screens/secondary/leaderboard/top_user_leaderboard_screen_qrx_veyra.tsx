import { useRef, useState } from 'react';
import type { LeaderboardRow } from '../../../services/economy_services_qrx_veyra';
import { SocialServicesQrxVeyra, type StoreDocument } from '../../../services/social_services_qrx_veyra';
import { coinSymbol, eightDecimals } from '../../../utils/amount_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import { ListFailedQrxVeyra } from '../../../widgets/list_failed_qrx_veyra';
import { usePagedList } from '../../../providers/paged_list_qrx_veyra';
import { RoundPictureQrxVeyra } from '../../../widgets/round_picture_qrx_veyra';
import { ListPanelQrxVeyra, LoadingRowQrxVeyra, RankRowQrxVeyra } from './list_panel_qrx_veyra';
import './leaderboard_tab_qrx_veyra.css';

export const TOP_USERS_PAGE_SIZE = 15;
/** The end of the list asks for more only below 21 users: two pages, 30 users at most. */
export const TOP_USERS_END_LOADS_BELOW = 21;

/** The podium's boxes from left to right. */
const PODIUM_RANKS = [2, 1, 3] as const;

function PodiumBoxQrxVeyra({ rank, user }: { rank: number; user: LeaderboardRow | undefined }) {
  if (user === undefined) return <div className="qrx-podium__box" data-testid="podium-empty" />;
  const known = (user.name ?? '') !== '';
  const size = rank === 1 ? 110 : 80;
  return (
    <div className="qrx-podium__box" data-testid={'podium-' + rank}>
      {known ? (
        <>
          <RoundPictureQrxVeyra src={user.profilePhoto} size={size} />
          <span className="qrx-podium__name">{user.name}</span>
          <span className="qrx-podium__country">{(user.country ?? '').toUpperCase()}</span>
          <span className="qrx-podium__amount">
            {eightDecimals(user.claimed)}
            <span className="qrx-podium__coin">{coinSymbol}</span>
          </span>
        </>
      ) : (
        <>
          <span className="qrx-shimmer-bar qrx-podium__placeholder-circle" />
          <span className="qrx-shimmer-bar qrx-podium__placeholder" />
          <span className="qrx-shimmer-bar qrx-podium__placeholder" />
          <span className="qrx-shimmer-bar qrx-podium__placeholder" />
        </>
      )}
      <span className={rank === 1 ? 'qrx-podium__rank qrx-podium__rank--first' : 'qrx-podium__rank'}>{rank}</span>
    </div>
  );
}

/** All users by the points they claimed: the three leaders on the podium, ranks 4 to 30 below. */
export function TopUserLeaderboardScreenQrxVeyra({ social: given }: { social?: SocialServicesQrxVeyra } = {}) {
  const [social] = useState(() => given ?? new SocialServicesQrxVeyra());
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = usePagedList<LeaderboardRow, StoreDocument>({
    pageSize: TOP_USERS_PAGE_SIZE,
    endLoadsBelow: TOP_USERS_END_LOADS_BELOW,
    fetchPage: async (after) => {
      const page = await social.topUsersPage(after);
      return { items: page.rows, last: page.last };
    },
    onFailure: 'retry',
  }, scrollRef);
  const users = list.items;
  return (
    <div className="qrx-board-tab" ref={scrollRef} data-testid="top-users">
      {users.length === 0 ? (
        <div className="qrx-board-tab__empty">
          {list.loading ? (
            <CircularProgressQrxVeyra />
          ) : list.failed ? (
            <ListFailedQrxVeyra onRetry={list.loadMore} />
          ) : (
            <span className="qrx-board-tab__none qrx-board-tab__none--white">No data found </span>
          )}
        </div>
      ) : (
        <>
          <div className="qrx-podium">
            {PODIUM_RANKS.map((rank) => (
              <PodiumBoxQrxVeyra key={rank} rank={rank} user={users[rank - 1]} />
            ))}
          </div>
          {users.length >= 4 && (
            <div className="qrx-board-tab__panel">
              <ListPanelQrxVeyra>
                {users.slice(3).map((u, i) => (
                  <RankRowQrxVeyra
                    key={u.uid}
                    picture={<RoundPictureQrxVeyra src={u.profilePhoto} size={34} />}
                    name={u.name ?? ''}
                    country={(u.country ?? '').toUpperCase()}
                    trailing={
                      <>
                        <span className="qrx-board-tab__rank">{i + 4}</span>
                        <span className="qrx-board-tab__claimed">{eightDecimals(u.claimed) + ' ' + coinSymbol}</span>
                      </>
                    }
                  />
                ))}
                {list.more && (list.failed ? <ListFailedQrxVeyra compact onRetry={list.loadMore} /> : <LoadingRowQrxVeyra loading={list.loading} />)}
              </ListPanelQrxVeyra>
            </div>
          )}
        </>
      )}
    </div>
  );
}

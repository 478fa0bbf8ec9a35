import { useMemo, useRef, useState } from 'react';
import { ReferredUsersModelQrxVeyra } from '../../../models/referred_users_model_qrx_veyra';
import { REFERRED_PAGE_SIZE, SocialServicesQrxVeyra, type StoreDocument } from '../../../services/social_services_qrx_veyra';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../../widgets/circular_progress_qrx_veyra';
import { ListFailedQrxVeyra } from '../../../widgets/list_failed_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../../widgets/page_back_button_qrx_veyra';
import { readRows } from '../../../utils/paged_rows_qrx_veyra';
import { usePagedList } from '../../../providers/paged_list_qrx_veyra';
import { UserCardQrxVeyra } from './user_card_qrx_veyra';
import './referred_users_screen_qrx_veyra.css';

/** The people who registered through the user's link, newest first, ten at a time. */
export function ReferredUsersScreenQrxVeyra({ social: given }: { social?: SocialServicesQrxVeyra } = {}) {
  const [social] = useState(() => given ?? new SocialServicesQrxVeyra());
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = usePagedList<StoreDocument, StoreDocument>({
    pageSize: REFERRED_PAGE_SIZE,
    fetchPage: async (after) => {
      const page = await social.referredUsersPage(after);
      return { items: page.docs, last: page.last };
    },
    onFailure: 'retry',
  }, scrollRef);
  const users = useMemo(
    () => readRows(list.items, ReferredUsersModelQrxVeyra.fromMap, (u) => u.name !== undefined && u.email !== undefined),
    [list.items],
  );
  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<AppBarQrxVeyra leading={<PageBackButtonQrxVeyra />} title="Referred Users" />}>
      <div className="qrx-referred" ref={scrollRef} data-testid="referred-users-screen">
        {list.items.length === 0 ? (
          <div className="qrx-referred__empty">
            {list.loading ? (
              <CircularProgressQrxVeyra />
            ) : list.failed ? (
              <ListFailedQrxVeyra onRetry={list.loadMore} />
            ) : (
              <span className="qrx-referred__none">No User Found!</span>
            )}
          </div>
        ) : (
          <div className="qrx-referred__list">
            {users.map((u) => (
              <UserCardQrxVeyra key={u.key} user={u.row} />
            ))}
            {list.more && (
              <div className="qrx-referred__more">
                {list.loading ? <CircularProgressQrxVeyra size={24} stroke={2} /> : list.failed && <ListFailedQrxVeyra compact onRetry={list.loadMore} />}
              </div>
            )}
          </div>
        )}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

import { useEffect, useMemo, useRef, useState } from 'react';
import { NotificationModelQrxVeyra } from '../../models/notification_model_qrx_veyra';
import { INBOX_PAGE_SIZE, SocialServicesQrxVeyra, type StoreDocument } from '../../services/social_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { CircularProgressQrxVeyra } from '../../widgets/circular_progress_qrx_veyra';
import { DesignContainerQrxVeyra } from '../../widgets/design_container_qrx_veyra';
import { MiniCircuarProgressQrxVeyra } from '../../widgets/mini_circuar_progress_qrx_veyra';
import { useNavigator } from '../../widgets/navigator_qrx_veyra';
import { ListFailedQrxVeyra } from '../../widgets/list_failed_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../widgets/page_back_button_qrx_veyra';
import { useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { usePagedList } from '../../providers/paged_list_qrx_veyra';
import { readRows } from '../../utils/paged_rows_qrx_veyra';
import './notification_screen_qrx_veyra.css';

/** Nearest whole number, halves away from zero (the values here are never negative). */
const round = (x: number): number => Math.round(x);

/** How long ago a message was posted, from the seconds since: "2 minutes", "a day", "about a month". */
export function agePhrase(seconds: number): string {
  const s = seconds;
  if (!(s >= 45)) return 'a moment'; // a time in the future too
  if (s < 90) return 'a minute';
  const m = s / 60;
  if (m < 45) return round(m) + ' minutes';
  if (m < 90) return 'about an hour';
  const h = m / 60;
  if (h < 24) return round(h) + ' hours';
  if (h < 48) return 'a day';
  const d = h / 24;
  if (d < 30) return round(d) + ' days';
  if (d < 60) return 'about a month';
  if (d < 365) return round(d / 30) + ' months';
  if (d / 365 < 2) return 'about a year';
  return round(d / 365) + ' years';
}

/** The age line of a message posted at `timeMs`, by the device clock. */
export function messageAge(timeMs: number, nowMs: number = Date.now()): string {
  return agePhrase((nowMs - timeMs) / 1000) + ' ago';
}

function NotificationCardQrxVeyra({ note }: { note: NotificationModelQrxVeyra }) {
  const nav = useNavigator();
  const link = (note.link ?? '').trim();
  return (
    <DesignContainerQrxVeyra
      color="var(--qrx-primary)"
      hasShadow
      className="qrx-inbox__card"
      onClick={() => void ToolsQrxVeyra.showNotificationDialog(nav, note.title ?? '', note.message ?? '')}
    >
      <div className="qrx-inbox__title">{note.title}</div>
      <div className="qrx-inbox__message">{note.message}</div>
      {link !== '' && (
        <button
          type="button"
          className="qrx-inbox__claim"
          onClick={(e) => {
            e.stopPropagation();
            ToolsQrxVeyra.launchURL(note.link ?? '').catch((err: unknown) => ToolsQrxVeyra.showDebugPrint(String(err)));
          }}
        >
          Claim Now
        </button>
      )}
      <div className="qrx-inbox__age">{note.time ? messageAge(note.time.toMillis()) : ''}</div>
    </DesignContainerQrxVeyra>
  );
}

/** The inbox: clears the unread count on opening, then lists the messages newest first, ten at a time. */
export function NotificationScreenQrxVeyra({ social: given }: { social?: SocialServicesQrxVeyra } = {}) {
  const [social] = useState(() => given ?? new SocialServicesQrxVeyra());
  useEffect(() => {
    // Not awaited and not reported: the badge stays until a later opening succeeds.
    social.resetNewNotification().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Unread count not reset: ' + String(e)));
  }, [social]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // A message that comes while the inbox is open shows at once and counts as read.
  const unread = useUserRecord((u) => u.newNotification ?? 0);
  const [arrivals, setArrivals] = useState(0);
  const seenUnread = useRef(unread);
  useEffect(() => {
    const rose = unread > seenUnread.current;
    seenUnread.current = unread;
    if (!rose) return;
    setArrivals((n) => n + 1);
    social.resetNewNotification().catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('Unread count not reset: ' + String(e)));
  }, [unread, social]);
  const list = usePagedList<StoreDocument, StoreDocument>(
    {
      pageSize: INBOX_PAGE_SIZE,
      fetchPage: async (after) => {
        const page = await social.notificationsPage(after);
        return { items: page.docs, last: page.last };
      },
      onFailure: 'retry',
    },
    scrollRef,
    arrivals,
  );
  const notes = useMemo(
    () =>
      readRows(list.items, NotificationModelQrxVeyra.fromJson, (n) => n.time !== undefined && n.title !== undefined && n.message !== undefined),
    [list.items],
  );
  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<AppBarQrxVeyra leading={<PageBackButtonQrxVeyra />} title="Notification" />}>
      <div className="qrx-inbox" ref={scrollRef} data-testid="notification-screen">
        {list.items.length === 0 ? (
          <div className="qrx-inbox__empty">
            {list.loading ? <CircularProgressQrxVeyra /> : list.failed ? <ListFailedQrxVeyra onRetry={list.loadMore} /> : <span>No data found</span>}
          </div>
        ) : (
          <div className="qrx-inbox__list">
            {notes.map(({ key, row }) => (
              <NotificationCardQrxVeyra key={key} note={row} />
            ))}
            {list.more && (
              <div className="qrx-inbox__more">
                {list.loading ? <MiniCircuarProgressQrxVeyra /> : list.failed && <ListFailedQrxVeyra compact onRetry={list.loadMore} />}
              </div>
            )}
          </div>
        )}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

// Inbox messages from the operator: to one user, or to everyone a page of users per batch.
import { storePaths } from '../../../common/paths';
import type { StoreData, StoreDocument, StorePort, StoreWrite } from '../../platform/store_port';
import { FieldValue } from '../../platform/store_port';
import type { OperatorLog } from './operator_log';
import { ConsoleFlowError } from './values';

/** Two writes a user: a broadcast page leaves room in its batch for the log entry. */
export const BROADCAST_PAGE = 240;

function notification(title: string, message: string, link: string): StoreData {
  return { title, message, link: link.trim() === '' ? null : link.trim(), time: FieldValue.serverTimestamp() };
}

export class Messages {
  constructor(
    private readonly store: StorePort,
    private readonly log: OperatorLog,
  ) {}

  async sendInboxMessage(uid: string, title: string, message: string, link = ''): Promise<void> {
    if (title.trim() === '' || message.trim() === '') throw new ConsoleFlowError('A message needs a title and a text.');
    const record = await this.store.getDoc(storePaths.user(uid));
    if (!record.exists) throw new ConsoleFlowError('No such user.');
    const col = storePaths.notifications(uid);
    await this.log.commitLogged(
      [
        { type: 'set', path: [...col, this.store.newDocId(col)], data: notification(title, message, link) },
        { type: 'update', path: record.path, data: { newNotification: FieldValue.increment(1) } },
      ],
      { action: 'inbox.send', target: uid, after: { title, message, link } },
    );
  }

  /** To every user, a page of users per batch (two writes each and the page's log entry). */
  async broadcastInboxMessage(title: string, message: string, link = '', onPage?: (sent: number) => void, pageSize = BROADCAST_PAGE): Promise<number> {
    if (title.trim() === '' || message.trim() === '') throw new ConsoleFlowError('A message needs a title and a text.');
    let sent = 0;
    let last: StoreDocument | undefined;
    for (;;) {
      const page = await this.store.query(storePaths.users(), { limit: pageSize, ...(last ? { startAfter: last } : {}) });
      if (page.length === 0) break;
      const writes: StoreWrite[] = [];
      for (const user of page) {
        const col = storePaths.notifications(user.id);
        writes.push({ type: 'set', path: [...col, this.store.newDocId(col)], data: notification(title, message, link) });
        writes.push({ type: 'update', path: user.path, data: { newNotification: FieldValue.increment(1) } });
      }
      await this.log.commitLogged(writes, { action: 'inbox.broadcast', target: `users ${sent + 1}-${sent + page.length}`, after: { title, message, link } });
      sent += page.length;
      onPage?.(sent);
      if (page.length < pageSize) break;
      last = page[page.length - 1];
    }
    return sent;
  }
}

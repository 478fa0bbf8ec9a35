// Referral links, the referred users, the month's referral challenge and the inbox: the store
// reads and the one write of these screens, and the deep-link, share and clipboard calls they need.
import { monthKey, storePaths } from '../../common/paths';
import type { AuthAccount } from '../platform/auth_port';
import { copyToClipboard, share } from '../platform/launcher';
import { createShortLink, LinkError } from '../platform/links';
import type { StoreDocument } from '../platform/store_port';
import { showDebugPrint } from './debug_qrx_veyra';
import { EconomyServicesQrxVeyra, type LeaderboardPage } from './economy_services_qrx_veyra';
import { defaultServiceDeps, type ServiceDeps } from './service_deps_qrx_veyra';

export type { StoreDocument } from '../platform/store_port';

/** One page of a list: the documents and the cursor for the next page (null when the page was empty). */
export interface StorePage {
  readonly docs: StoreDocument[];
  readonly last: StoreDocument | null;
}

export const REFERRED_PAGE_SIZE = 10;
export const CHALLENGE_PAGE_SIZE = 15;
export const INBOX_PAGE_SIZE = 10;

export type ShortLinkMaker = (data: { readonly user_id: string; readonly name: string }) => Promise<string>;

/** The deep-link client's side of referral links. */
export class BranchIOServicesQrxVeyra {
  constructor(
    private readonly deps: ServiceDeps = defaultServiceDeps(),
    private readonly makeLink: ShortLinkMaker = (data) => createShortLink(data),
  ) {}

  /** A short link carrying the signed-in user's id and name, or null when none could be made. */
  async generateShortLink(): Promise<string | null> {
    try {
      const account = (await this.deps.auth()).currentAccount();
      if (!account) throw new LinkError('unauthenticated', 'Sign in first.');
      // The two keys the receiving side reads back (the app root's link handling).
      const link = await this.makeLink({ user_id: account.uid, name: account.displayName ?? '' });
      showDebugPrint('Link generated: ' + link);
      return link;
    } catch (e) {
      const code = e instanceof LinkError ? e.code : 'unknown';
      showDebugPrint('Error : ' + code + ' - ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  }
}

/** The invitation text shared with the link. */
export function referralShareText(link: string): string {
  return (
    'Inviting you to join ' +
    'Korvex' +
    ' Faucet App.\n\n You can earn Unlimited ' +
    'Korvex' +
    ' from this App. \n\nDownload From Play store . Link- ' +
    link +
    ' \n\nJoin us Now'
  );
}

export class SocialServicesQrxVeyra {
  readonly deps: ServiceDeps;

  constructor(deps?: ServiceDeps) {
    this.deps = deps ?? defaultServiceDeps();
  }

  private get economy(): EconomyServicesQrxVeyra {
    return new EconomyServicesQrxVeyra(() => this.deps.store());
  }

  /** The signed-in account (display name, e-mail, id), or null. */
  async currentAccount(): Promise<AuthAccount | null> {
    return (await this.deps.auth()).currentAccount();
  }

  private async uid(): Promise<string> {
    const account = await this.currentAccount();
    if (!account) throw new Error('No signed-in account');
    return account.uid;
  }

  /** Stores the link in the signed-in user's record (an update: the record must exist). */
  async setReferralLink(link: string): Promise<void> {
    const uid = await this.uid();
    await (await this.deps.store()).commit([{ type: 'update', path: storePaths.user(uid), data: { referralId: link } }]);
  }

  private async page(collection: readonly string[], field: string, limit: number, after: StoreDocument | null): Promise<StorePage> {
    const docs = await (await this.deps.store()).query(collection, {
      orderBy: [{ field, direction: 'desc' }],
      limit,
      startAfter: after ?? undefined,
    });
    return { docs, last: docs.length ? docs[docs.length - 1] : null };
  }

  /** The people who registered through the signed-in user's link, newest first. */
  async referredUsersPage(after: StoreDocument | null): Promise<StorePage> {
    return this.page(storePaths.referrals(await this.uid()), 'createdOn', REFERRED_PAGE_SIZE, after);
  }

  /** The inviters of the network clock's month, most referrals first. */
  async challengePage(after: StoreDocument | null): Promise<StorePage> {
    const month = monthKey(await this.deps.networkNow());
    return this.page(storePaths.challengeReferers(month), 'totalRefers', CHALLENGE_PAGE_SIZE, after);
  }

  /** The signed-in user's messages, newest first. */
  async notificationsPage(after: StoreDocument | null): Promise<StorePage> {
    return this.page(storePaths.notifications(await this.uid()), 'time', INBOX_PAGE_SIZE, after);
  }

  /** The top users from the public rows. */
  topUsersPage(after: StoreDocument | null): Promise<LeaderboardPage> {
    return this.economy.getTopUsersPage(after);
  }

  /** Clears the unread count of the signed-in user. */
  async resetNewNotification(): Promise<void> {
    await this.economy.resetNewNotification(await this.uid());
  }

  /** The system share sheet (the Web Share API in a browser); where there is none the text is copied. */
  shareText(text: string): Promise<'shared' | 'copied'> {
    return share(text);
  }

  copyText(text: string): Promise<void> {
    return copyToClipboard(text);
  }
}

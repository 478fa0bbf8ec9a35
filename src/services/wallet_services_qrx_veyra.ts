// The wallet's reads and writes: the method catalogue, the signed-in user's payout details and
// histories, the latest requests of all users, the address check and the withdrawal. Every store
// write goes through the economy's batches; this service adds the reads around them and speaks in
// the wallet's records.
import { storePaths } from '../../common/paths';
import { normalisePayout } from '../../common/economy';
import { StoreTimestamp } from '../../common/timestamp';
import { PointHistoryModelQrxVeyra } from '../models/point_history_model_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { WithdrawMethodsModelQrxVeyra } from '../models/withdraw_methods_model_qrx_veyra';
import { LastTransactionModelQrxVeyra } from '../models/withdraw_requests_model_qrx_veyra';
import type { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { postForm } from '../platform/http';
import { copyToClipboard, readClipboard } from '../platform/launcher';
import { addressValidatorUrl } from '../platform/services';
import type { StoreDocument } from '../platform/store_port';
import { showDebugPrint } from './debug_qrx_veyra';
import { EconomyFlowErrorQrxVeyra } from './economy_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';

/** A result with a status and a message for the user. */
export interface StatusMsg {
  readonly status: boolean;
  readonly message: string;
}

/** Where the next page of a history starts (the last document of the page before). */
export interface WalletCursor {
  readonly doc: StoreDocument;
}

export interface WalletPage<T> {
  readonly rows: T[];
  /** The last document of this page; null when the page was empty. */
  readonly last: WalletCursor | null;
}

export const HISTORY_PAGE_SIZE = 15;

export type WithdrawalCommit = 'requested' | 'refused' | 'offline' | 'unconfirmed';

/** How long the address check may take. */
export const ADDRESS_CHECK_TIMEOUT_MS = 10_000;

/** What a withdrawal is decided and written with: the user document as it is now. */
export interface WithdrawalState {
  readonly record: UsersQrxVeyra;
  /** "nextPayment" in ms since the epoch; undefined when the record has none. */
  readonly nextPayment: number | undefined;
  readonly lastWithdrawal: StoreTimestamp | undefined;
  readonly idToken: string | null;
}

export interface WithdrawalRequest {
  readonly method: WithdrawMethodsModelQrxVeyra;
  readonly settings: GeneralDataModelQrxVeyra;
  readonly balance: number;
  readonly payoutDetail: string;
  readonly state: WithdrawalState;
  /** The batch time. */
  readonly networkNow: Date;
}

export class WalletServicesQrxVeyra {
  constructor(
    readonly services: FirestoreServicesQrxVeyra = new FirestoreServicesQrxVeyra(),
    private readonly validate: (fields: Record<string, string>) => Promise<unknown> = (fields) =>
      postForm(addressValidatorUrl(), fields, { timeoutMs: ADDRESS_CHECK_TIMEOUT_MS }),
  ) {}

  private async uid(): Promise<string> {
    const account = (await this.services.auth).currentAccount();
    if (!account) throw new EconomyFlowErrorQrxVeyra('invalid', 'No signed-in account');
    return account.uid;
  }

  private async userDoc(): Promise<StoreDocument> {
    const uid = await this.uid();
    return (await this.services.store).getDoc(storePaths.user(uid));
  }

  networkNow(): Promise<Date> {
    return this.services.deps.networkNow();
  }

  /** The active methods, highest "index" first. */
  async getWithdrawalMethods(): Promise<WithdrawMethodsModelQrxVeyra[]> {
    const docs = await (await this.services.store).query(storePaths.withdrawalMethods(), {
      where: [{ field: 'status', op: '==', value: true }],
      orderBy: [{ field: 'index', direction: 'desc' }],
    });
    return docs.map((d) => WithdrawMethodsModelQrxVeyra.fromJson(d.data ?? {}));
  }

  /** One field of the signed-in user's document, read once; undefined when it or the document is missing. */
  async getFieldValue(fieldName: string): Promise<unknown> {
    const doc = await this.userDoc();
    return doc.exists ? doc.get(fieldName) : undefined;
  }

  /**
   * The validation service's answer for a detail. A call that fails or answers something else
   * than a status-and-message object gives status false with a message saying so.
   */
  async checkIfValidAddress(address: string, methodCode: string, network: string): Promise<StatusMsg> {
    let body: unknown;
    try {
      body = await this.validate({ address, method: methodCode, symbol: network });
    } catch (e) {
      showDebugPrint('Address check failed: ' + String(e));
      return { status: false, message: 'Could not check the address, please check your connection and try again' };
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return { status: false, message: 'Could not check the address, please try again later' };
    }
    const { status, message } = body as { status?: unknown; message?: unknown };
    return { status: status === true, message: typeof message === 'string' ? message : '' };
  }

  /** Whether another account holds this detail for this method (by its payout key). */
  async checkIfDoubleAccount(fieldName: string, value: string, label: string): Promise<StatusMsg> {
    return this.services.economy.checkIfDoubleAccount({ uid: await this.uid(), field: fieldName, value, label });
  }

  /** Files a detail another account holds for the operator's review; the account stays as it is. */
  async fileDuplicateDetail(fieldName: string, value: string, label: string): Promise<boolean> {
    return this.services.economy.fileDuplicateDetail({ uid: await this.uid(), field: fieldName, value, label });
  }

  /** Saves the detail (trimmed, lower case) under the method's field, with its payout key. */
  async addWalletAddress(fieldName: string, value: string): Promise<void> {
    await this.services.economy.addWalletAddress({ uid: await this.uid(), field: fieldName, value: normalisePayout(value) });
  }

  /** The ten latest requests of all users, from their public copies. */
  async getLastTransaction(): Promise<LastTransactionModelQrxVeyra[]> {
    const docs = await this.services.economy.getLastTransaction();
    return docs.map((d) => LastTransactionModelQrxVeyra.fromJson(d.data ?? {}));
  }

  getPointsHistoryPage(after: WalletCursor | null): Promise<WalletPage<PointHistoryModelQrxVeyra>> {
    return this.page(storePaths.pointsHistory, after, PointHistoryModelQrxVeyra.fromJson);
  }

  getTransactionsPage(after: WalletCursor | null): Promise<WalletPage<LastTransactionModelQrxVeyra>> {
    return this.page(storePaths.transactions, after, LastTransactionModelQrxVeyra.fromJson);
  }

  private async page<T>(
    collection: (uid: string) => readonly string[],
    after: WalletCursor | null,
    read: (map: Record<string, unknown>) => T,
  ): Promise<WalletPage<T>> {
    const uid = await this.uid();
    const docs = await (await this.services.store).query(collection(uid), {
      orderBy: [{ field: 'time', direction: 'desc' }],
      limit: HISTORY_PAGE_SIZE,
      startAfter: after?.doc,
    });
    return { rows: docs.map((d) => read(d.data ?? {})), last: docs.length ? { doc: docs[docs.length - 1] } : null };
  }

  /** True when the operator's entry for the signed-in user exists in "Blocked_Users". */
  async checkIfUserIsBlocked(): Promise<boolean> {
    return this.services.economy.checkIfUserIsBlocked(await this.uid());
  }

  /** "nextPayment", "lastWithdrawal" and a fresh "idToken", with the rest of the record, in one read. */
  async getWithdrawalState(): Promise<WithdrawalState> {
    const doc = await this.userDoc();
    if (!doc.exists || !doc.data) throw new EconomyFlowErrorQrxVeyra('missing', 'The user document does not exist');
    const record = UsersQrxVeyra.fromMap(doc.data);
    return {
      record,
      nextPayment: record.nextPayment?.toMillis(),
      lastWithdrawal: record.lastWithdrawal,
      idToken: record.idToken ?? null,
    };
  }

  /**
   * The request, its copies, the referral payment and the debit in one commit, and what became of
   * it: requested (stored), refused by the cloud, offline (known not stored) or unconfirmed (pending).
   */
  async addWithdrawRequestInBatch(input: WithdrawalRequest): Promise<WithdrawalCommit> {
    try {
      const uid = await this.uid();
      const version = await this.services.deps.installedVersion();
      const { method, settings, state } = input;
      const result = await this.services.economy.addWithdrawRequestInBatch({
        uid,
        user: state.record,
        idToken: state.idToken,
        method: {
          id: method.id ?? '',
          method: method.method ?? '',
          network: method.network,
          fee: method.fee,
          feeRequired: method.feeRequired,
        },
        settings: { referReward: settings.referReward, isTimerBaseWithdrawal: settings.isTimerBaseWithdrawal, withdrawTimer: settings.withdrawTimer },
        balance: input.balance,
        payoutDetail: input.payoutDetail,
        version,
        networkNow: input.networkNow,
        deviceNow: this.services.deps.now(),
      });
      showDebugPrint('Withdrawal requested: ' + result.requestKey);
      return 'requested';
    } catch (e) {
      showDebugPrint('Withdrawal request failed: ' + String(e));
      const kind = e instanceof EconomyFlowErrorQrxVeyra ? e.kind : 'failed';
      return kind === 'unconfirmed' ? 'unconfirmed' : kind === 'failed' ? 'offline' : 'refused';
    }
  }

  copyText(text: string): Promise<void> {
    return copyToClipboard(text);
  }

  /** The clipboard's plain text ("" when none). */
  pasteText(): Promise<string> {
    return readClipboard();
  }
}

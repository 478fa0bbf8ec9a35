// What an operator does, one part a job: the log every write goes through, the catalogues and
// settings, users, the payout queues, messages and the numbers at a glance. Screens reach the
// parts through the console context.
import type { StorePath, StorePort } from '../../platform/store_port';
import type { Aggregate, CreditTotals } from '../platform/aggregation';
import type { OperatorIdentity } from '../platform/console_cloud';
import { Catalogues } from './catalogues';
import { Figures } from './figures';
import { DuplicateReview } from './duplicates';
import { Messages } from './messages';
import { Numbers } from './numbers';
import { OperatorLog } from './operator_log';
import { Payouts } from './payouts';
import { Queues, type PushSender } from './queues';
import { Review } from './review';
import { Users } from './users';

// The console's screens see the cloud connection through these types only.
export type { CreditTotals } from '../platform/aggregation';
export type { ConsoleCloud, OperatorIdentity } from '../platform/console_cloud';
export type { StoreData, StoreDocument, StorePort } from '../../platform/store_port';

export interface ConsoleOptions {
  readonly now?: () => Date;
  /** A count aggregation (billed per thousand entries); without one, counting lists the documents. */
  readonly count?: (collection: StorePath) => Promise<number>;
  /** Count and sum of the credits of every user in [from, to). */
  readonly credits?: (from: Date, to: Date) => Promise<CreditTotals>;
  /** Count and sum aggregations; the charts and the economics need them. */
  readonly aggregate?: Aggregate;
  /** Sends a push to a topic (a settled withdrawal tells its user); without one, settling sends only the inbox message. */
  readonly push?: PushSender;
}

export class ConsoleServices {
  readonly log: OperatorLog;
  readonly catalogues: Catalogues;
  readonly users: Users;
  readonly queues: Queues;
  readonly messages: Messages;
  readonly numbers: Numbers;
  readonly payouts: Payouts;
  readonly review: Review;
  /** Null without aggregations. */
  readonly figures: Figures | null;
  /** Refused duplicate payout details and the operator's decision on them. */
  readonly duplicates: DuplicateReview;

  constructor(store: StorePort, operator: OperatorIdentity, options: ConsoleOptions = {}) {
    this.log = new OperatorLog(store, operator);
    this.catalogues = new Catalogues(store, this.log);
    this.users = new Users(store, this.log, options.count);
    const now = options.now ?? (() => new Date());
    this.queues = new Queues(store, this.log, this.users, now, options.push);
    this.messages = new Messages(store, this.log);
    this.numbers = new Numbers(store, now, options.credits, options.aggregate);
    this.duplicates = new DuplicateReview(store, this.log);
    this.payouts = new Payouts(store, this.log, this.queues);
    this.review = new Review(store, this.users, this.queues, this.duplicates, now);
    this.figures = options.aggregate ? new Figures(store, options.aggregate, now) : null;
  }
}

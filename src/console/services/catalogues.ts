// The operator's catalogues with the keys and kinds the app's readers check (claim events, puzzle
// games, withdrawal methods, coupons and the red packet), and the writes of documents edited whole:
// catalogue entries, settings, statistics and the red packet.
import { couponKey } from '../../../common/economy';
import { guessableCouponWarning, proposeCouponCode } from './coupon_codes';
import { storePaths } from '../../../common/paths';
import type { StoreData, StoreDocument, StorePath, StorePort } from '../../platform/store_port';
import { appDetailsSchema } from '../../models/app_details_model_veyra';
import { generalDataSchema } from '../../models/general_data_model_qrx_veyra';
import type { OperatorLog } from './operator_log';
import { fieldsOfSchema, recordFieldNameProblem, type FormField } from './record_form';
import { ConsoleFlowError, text } from './values';

export interface CatalogueShape {
  readonly name: string;
  readonly title: string;
  readonly collection: StorePath;
  readonly fields: readonly FormField[];
  /** The truth value that lists the entry in the app. */
  readonly switchKey?: string;
  /** Keys shown in the list. */
  readonly columns: readonly string[];
  /** A key that must equal the document id (written by the form for new entries). */
  readonly idKey?: string;
  /** Coupons are kept under the hash of their code: the console picks no id. */
  readonly idFromCode?: boolean;
}

const positive = (what: string) => (v: unknown) => (typeof v === 'number' && v > 0 ? null : `${what} must be above 0.`);
const notNegative = (what: string) => (v: unknown) => (typeof v === 'number' && v >= 0 ? null : `${what} cannot be negative.`);

export const EVENTS: CatalogueShape = {
  name: 'events',
  title: 'Claim events',
  collection: storePaths.events(),
  switchKey: 'status',
  idKey: 'docId',
  columns: ['title', 'timer', 'timerTitle', 'status'],
  fields: [
    { key: 'docId', kind: 'text', required: true },
    { key: 'status', kind: 'bool', required: true },
    { key: 'title', kind: 'text', required: true },
    { key: 'timer', kind: 'integer', required: true, check: positive('The cool-down'), hint: 'cool-down in whole minutes' },
    { key: 'timerTitle', kind: 'text', required: true, check: recordFieldNameProblem, hint: 'user-record field holding the cool-down' },
  ],
};

export const GAMES: CatalogueShape = {
  name: 'games',
  title: 'Puzzle games',
  collection: storePaths.puzzleGames(),
  switchKey: 'active',
  idKey: 'docId',
  columns: ['id', 'title', 'timer', 'timerTitle', 'active'],
  fields: [
    { key: 'active', kind: 'bool', required: true },
    { key: 'id', kind: 'integer', hint: 'order in the games zone' },
    { key: 'title', kind: 'text', required: true },
    { key: 'docId', kind: 'text', required: true },
    { key: 'timerTitle', kind: 'text', required: true, check: recordFieldNameProblem },
    { key: 'timer', kind: 'integer', required: true, check: positive('The cool-down'), hint: 'whole minutes' },
    { key: 'logo', kind: 'text', hint: 'address of the card picture' },
    { key: 'type', kind: 'text' },
    { key: 'characters', kind: 'lines', hint: 'one picture address per line, in playing order' },
  ],
};

export const METHODS: CatalogueShape = {
  name: 'methods',
  title: 'Withdrawal methods',
  collection: storePaths.withdrawalMethods(),
  switchKey: 'status',
  idKey: 'id',
  columns: ['title', 'method', 'fee', 'minRequired', 'index', 'status'],
  fields: [
    // the id names the user-record field that holds the user's payout detail for the method
    { key: 'id', kind: 'text', required: true, check: recordFieldNameProblem },
    { key: 'title', kind: 'text', required: true },
    { key: 'addressAllowed', kind: 'bool' },
    { key: 'emailAllowed', kind: 'bool' },
    { key: 'korvexPayAllowed', kind: 'bool' },
    { key: 'fee', kind: 'number', check: notNegative('The fee') },
    { key: 'feeRequired', kind: 'bool' },
    { key: 'index', kind: 'number', hint: 'higher first' },
    { key: 'payoutTime', kind: 'number', check: notNegative('The payout time'), hint: 'hours; 0 reads "a minute"' },
    { key: 'minRequired', kind: 'number', check: notNegative('The minimum') },
    { key: 'status', kind: 'bool', required: true },
    { key: 'image', kind: 'text', hint: 'address of the SVG logo' },
    { key: 'method', kind: 'text', required: true },
    { key: 'tutorialLink', kind: 'text' },
    { key: 'network', kind: 'text' },
    { key: 'networkTitle', kind: 'text' },
    { key: 'msg', kind: 'text' },
  ],
};

export const COUPONS: CatalogueShape = {
  name: 'coupons',
  title: 'Coupons',
  collection: storePaths.coupons(),
  switchKey: 'status',
  idFromCode: true,
  columns: ['couponCode', 'perClaim', 'validTill', 'totalUser', 'status'],
  fields: [
    {
      key: 'couponCode', kind: 'text', required: true, hint: 'kept in upper case; at least 64 random bits, or users find it by guessing',
      warn: guessableCouponWarning, propose: { label: 'Propose', make: () => proposeCouponCode() },
    },
    { key: 'status', kind: 'bool', required: true },
    { key: 'validTill', kind: 'timestamp', required: true, hint: 'last moment it may be claimed' },
    { key: 'perClaim', kind: 'qrx', required: true, check: (v) => ((v as { QRX: number }).QRX > 0 ? null : 'The amount must be above 0.'), hint: 'whole QRX per claim' },
    { key: 'totalUser', kind: 'integer', readOnly: true },
    { key: 'points', kind: 'qrx', readOnly: true },
    { key: 'Claimers', kind: 'qrx', readOnly: true },
  ],
};

export const RED_PACKET_FIELDS: readonly FormField[] = [
  { key: 'title', kind: 'text' },
  { key: 'desc', kind: 'text' },
  { key: 'code', kind: 'text', hint: 'empty hides the panel' },
  { key: 'isCode', kind: 'bool' },
  { key: 'isLink', kind: 'bool' },
  { key: 'link', kind: 'text' },
];

export const CATALOGUES: readonly CatalogueShape[] = [EVENTS, GAMES, METHODS, COUPONS];

/** Every settings key the root document holds, with "users" (the registration counter) too. */
export const SETTINGS_FIELDS: readonly FormField[] = fieldsOfSchema(generalDataSchema, [{ key: 'users', kind: 'integer', hint: 'registration counter' }]);
export const STATISTICS_FIELDS: readonly FormField[] = fieldsOfSchema(appDetailsSchema);

function pickKeys(data: StoreData | undefined, keys: Iterable<string>): StoreData {
  const out: StoreData = {};
  for (const k of keys) out[k] = data?.[k] ?? null;
  return out;
}

export class Catalogues {
  constructor(
    private readonly store: StorePort,
    private readonly log: OperatorLog,
  ) {}

  readDoc(path: StorePath): Promise<StoreDocument> {
    return this.store.getDoc(path);
  }

  /**
   * Merges the changed keys into one document; `check` gets the document as it would be and
   * throws when the app's reader would refuse it. A null value removes a setting's value.
   */
  async saveDoc(path: StorePath, changes: StoreData, action: string, check?: (after: StoreData) => void): Promise<void> {
    const keys = Object.keys(changes);
    if (keys.length === 0) return;
    const current = await this.store.getDoc(path);
    const after = { ...(current.data ?? {}), ...changes };
    check?.(after);
    await this.log.commitLogged([{ type: 'set', path, data: changes, merge: true }], {
      action,
      target: path.join('/'),
      before: current.exists ? pickKeys(current.data, keys) : null,
      after: changes,
    });
  }

  listCatalogue(collection: StorePath): Promise<StoreDocument[]> {
    return this.store.query(collection, { limit: 500 });
  }

  /** A catalogue entry by its id; `isNew` refuses to overwrite one that exists. */
  async saveCatalogueEntry(collection: StorePath, id: string, changes: StoreData, isNew: boolean, action: string): Promise<void> {
    const docId = id.trim();
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(docId)) throw new ConsoleFlowError('An id is 1 to 100 letters, digits, "_" or "-".');
    const path = [...collection, docId];
    if (isNew && (await this.store.getDoc(path)).exists) throw new ConsoleFlowError(`"${docId}" exists already.`);
    await this.saveDoc(path, changes, action);
  }

  /** A coupon is kept under the hash of its upper-case code, which is how the app finds it. */
  async saveCoupon(data: StoreData, check?: (after: StoreData) => void): Promise<string> {
    const code = text(data.couponCode).trim().toUpperCase();
    if (code === '') throw new ConsoleFlowError('A coupon needs a code.');
    const id = couponKey(code);
    await this.saveDoc(storePaths.coupon(id), { ...data, couponCode: code }, 'coupon.save', check);
    return id;
  }
}

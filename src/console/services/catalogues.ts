// The operator's catalogues with the keys and kinds the app's readers check: claim events, puzzle
// games, withdrawal methods, coupons and the red packet.
import { storePaths } from '../../../common/paths';
import type { StorePath } from '../../platform/store_port';
import { appDetailsSchema } from '../../models/app_details_model_veyra';
import { generalDataSchema } from '../../models/general_data_model_qrx_veyra';
import { fieldsOfSchema, recordFieldNameProblem, type FormField } from './record_form';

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
    { key: 'couponCode', kind: 'text', required: true, hint: 'kept in upper case' },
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

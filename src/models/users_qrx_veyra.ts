import { StoreTimestamp } from '../platform/store_port';
import {
  orNull,
  readBool,
  readInteger,
  readNumber,
  readText,
  readTimestamp,
  type StoreMapQrxVeyra,
} from './map_reader_qrx_veyra';

export interface UsersFieldsQrxVeyra {
  uid?: string;
  deviceId?: string;
  name?: string;
  country?: string;
  email?: string;
  idToken?: string;
  points?: number;
  newNotification?: number;
  clicks?: number;
  bonusClicks?: number;
  profilePhoto?: string;
  claimed?: number;
  createdOn?: StoreTimestamp;
  lastLogin?: StoreTimestamp;
  referralId?: string;
  referredBy?: string;
  today?: number;
  nextPayment?: StoreTimestamp;
  dailyBonusTimer?: StoreTimestamp;
  lastWithdrawal?: StoreTimestamp;
  successClaims?: number;
  version?: number;
  status?: boolean;
  accountReset?: boolean;
  claimedDay?: number;
  dailyBonusPercent?: number;
}

/** The user document R / "Users" / {uid}. Every field may be absent. */
export class UsersQrxVeyra implements UsersFieldsQrxVeyra {
  readonly uid?: string;
  readonly deviceId?: string;
  readonly name?: string;
  readonly country?: string;
  readonly email?: string;
  readonly idToken?: string;
  readonly points?: number;
  readonly newNotification?: number;
  readonly clicks?: number;
  readonly bonusClicks?: number;
  readonly profilePhoto?: string;
  readonly claimed?: number;
  readonly createdOn?: StoreTimestamp;
  readonly lastLogin?: StoreTimestamp;
  readonly referralId?: string;
  readonly referredBy?: string;
  readonly today?: number;
  readonly nextPayment?: StoreTimestamp;
  readonly dailyBonusTimer?: StoreTimestamp;
  readonly lastWithdrawal?: StoreTimestamp;
  readonly successClaims?: number;
  readonly version?: number;
  readonly status?: boolean;
  readonly accountReset?: boolean;
  readonly claimedDay?: number;
  readonly dailyBonusPercent?: number;

  constructor(fields: UsersFieldsQrxVeyra = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoreMapQrxVeyra): UsersQrxVeyra {
    return new UsersQrxVeyra({
      uid: readText(map, 'uid'),
      deviceId: readText(map, 'deviceId'),
      name: readText(map, 'name'),
      country: readText(map, 'country'),
      email: readText(map, 'email'),
      idToken: readText(map, 'idToken'),
      points: readNumber(map, 'points'),
      newNotification: readInteger(map, 'newNotification'),
      clicks: readInteger(map, 'clicks'),
      bonusClicks: readInteger(map, 'bonusClicks'),
      profilePhoto: readText(map, 'profilePhoto'),
      claimed: readNumber(map, 'claimed'),
      createdOn: readTimestamp(map, 'createdOn'),
      lastLogin: readTimestamp(map, 'lastLogin'),
      referralId: readText(map, 'referralId'),
      referredBy: readText(map, 'referredBy'),
      today: readInteger(map, 'today'),
      nextPayment: readTimestamp(map, 'nextPayment'),
      dailyBonusTimer: readTimestamp(map, 'dailyBonusTimer'),
      lastWithdrawal: readTimestamp(map, 'lastWithdrawal'),
      successClaims: readInteger(map, 'successClaims'),
      version: readNumber(map, 'version'),
      status: readBool(map, 'status'),
      accountReset: readBool(map, 'accountReset'),
      claimedDay: readInteger(map, 'claimedDay'),
      dailyBonusPercent: readNumber(map, 'dailyBonusPercent'),
    });
  }

  /** All 26 keys in document order; absent fields as null. */
  toMap(): Record<string, unknown> {
    return {
      uid: orNull(this.uid),
      deviceId: orNull(this.deviceId),
      name: orNull(this.name),
      country: orNull(this.country),
      email: orNull(this.email),
      idToken: orNull(this.idToken),
      points: orNull(this.points),
      newNotification: orNull(this.newNotification),
      clicks: orNull(this.clicks),
      bonusClicks: orNull(this.bonusClicks),
      profilePhoto: orNull(this.profilePhoto),
      claimed: orNull(this.claimed),
      createdOn: orNull(this.createdOn),
      lastLogin: orNull(this.lastLogin),
      referralId: orNull(this.referralId),
      referredBy: orNull(this.referredBy),
      today: orNull(this.today),
      nextPayment: orNull(this.nextPayment),
      dailyBonusTimer: orNull(this.dailyBonusTimer),
      lastWithdrawal: orNull(this.lastWithdrawal),
      successClaims: orNull(this.successClaims),
      version: orNull(this.version),
      status: orNull(this.status),
      accountReset: orNull(this.accountReset),
      claimedDay: orNull(this.claimedDay),
      dailyBonusPercent: orNull(this.dailyBonusPercent),
    };
  }

  /** Stands in while the first snapshot is awaited and whenever one cannot be read. */
  static loading(now: Date = new Date()): UsersQrxVeyra {
    return new UsersQrxVeyra({
      uid: '',
      name: '',
      country: '',
      email: '',
      points: 0,
      newNotification: 0,
      clicks: 0,
      profilePhoto: '',
      referralId: '',
      referredBy: '',
      nextPayment: StoreTimestamp.fromDate(now),
      successClaims: 0,
      version: 0,
      status: true,
      accountReset: false,
      claimedDay: 0,
      dailyBonusPercent: 1,
    });
  }
}

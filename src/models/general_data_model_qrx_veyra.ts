import { readBool, readNumber, readText, readTimestamp, type StoreMapQrxVeyra } from './map_reader_qrx_veyra';

export interface GeneralDataFieldsQrxVeyra {
  appStatus?: boolean;
  blocked?: boolean;
  korvexCouponTutorial?: string;
  newApp?: string;
  withdrawStatus?: boolean;
  appVersion?: number;
  isTimerBaseWithdrawal?: boolean;
  telegramGroupLink?: string;
  youtubeLink?: string;
  facebookGroupLink?: string;
  email?: string;
  referReward?: number;
  referralCommission?: number;
  withdrawTimer?: number;
  minActivity?: number;
}

/** Remote settings, the root document R. */
export class GeneralDataModelQrxVeyra implements GeneralDataFieldsQrxVeyra {
  readonly appStatus?: boolean;
  readonly blocked?: boolean;
  readonly korvexCouponTutorial?: string;
  readonly newApp?: string;
  readonly withdrawStatus?: boolean;
  readonly appVersion?: number;
  readonly isTimerBaseWithdrawal?: boolean;
  readonly telegramGroupLink?: string;
  readonly youtubeLink?: string;
  readonly facebookGroupLink?: string;
  readonly email?: string;
  readonly referReward?: number;
  readonly referralCommission?: number;
  readonly withdrawTimer?: number;
  readonly minActivity?: number;

  constructor(fields: GeneralDataFieldsQrxVeyra = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads the keys in document order. Some are only type-checked and not kept: a wrong
   * type there still makes the settings unreadable, as the operators' tools expect.
   */
  static fromMap(map: StoreMapQrxVeyra): GeneralDataModelQrxVeyra {
    readTimestamp(map, 'lastNotified');
    const appStatus = readBool(map, 'appStatus');
    readBool(map, 'isFApproved');
    const blocked = readBool(map, 'blocked');
    const korvexCouponTutorial = readText(map, 'korvexCouponTutorial');
    const newApp = readText(map, 'newApp');
    const minActivity = readNumber(map, 'minActivity');
    readText(map, 'withdrawBlockMsg');
    const withdrawStatus = readBool(map, 'withdrawStatus');
    const appVersion = readNumber(map, 'appVersion');
    const isTimerBaseWithdrawal = readBool(map, 'isTimerBaseWithdrawal');
    readBool(map, 'approved');
    readBool(map, 'autoWithdrawal');
    const telegramGroupLink = readText(map, 'telegramGroupLink');
    const facebookGroupLink = readText(map, 'facebookGroupLink');
    const youtubeLink = readText(map, 'youtubeLink');
    const email = readText(map, 'email');
    const referReward = readNumber(map, 'referReward');
    const referralCommission = readNumber(map, 'referralCommission');
    readNumber(map, 'minimumWithdrawal');
    const withdrawTimer = readNumber(map, 'withdrawTimer');
    readText(map, 'korvexWalletTutorial');
    return new GeneralDataModelQrxVeyra({
      appStatus,
      blocked,
      korvexCouponTutorial,
      newApp,
      withdrawStatus,
      appVersion,
      isTimerBaseWithdrawal,
      telegramGroupLink,
      youtubeLink,
      facebookGroupLink,
      email,
      referReward,
      referralCommission,
      withdrawTimer,
      minActivity,
    });
  }

  /** Open, not blocked, appVersion 1: what the app runs with until the settings are readable. */
  static loading(): GeneralDataModelQrxVeyra {
    return new GeneralDataModelQrxVeyra({
      appStatus: true,
      blocked: false,
      korvexCouponTutorial: '',
      newApp: '',
      withdrawStatus: true,
      appVersion: 1,
      isTimerBaseWithdrawal: true,
      telegramGroupLink: '',
      facebookGroupLink: '',
      youtubeLink: '',
      email: '',
      referReward: 0,
      referralCommission: 0,
      withdrawTimer: 1,
      minActivity: 10,
    });
  }
}

import { StoreTimestamp } from '../platform/store_port';
import { AppDetailsModelVeyra } from './app_details_model_veyra';
import { CommonRedPacketModel } from './common_red_packet_model';
import { CountryQrxVeyra } from './country_qrx_veyra';
import { GeneralDataModelQrxVeyra } from './general_data_model_qrx_veyra';
import { UsersQrxVeyra } from './users_qrx_veyra';

const ts = new StoreTimestamp(1_700_000_000, 123_456_000);

const userKeys = [
  'uid', 'deviceId', 'name', 'country', 'email', 'idToken', 'points', 'newNotification', 'clicks', 'bonusClicks',
  'profilePhoto', 'claimed', 'createdOn', 'lastLogin', 'referralId', 'referredBy', 'today', 'nextPayment',
  'dailyBonusTimer', 'lastWithdrawal', 'successClaims', 'version', 'status', 'accountReset', 'claimedDay',
  'dailyBonusPercent', 'lastOp', 'dailyBonusStepAt', 'utcOffsetMinutes',
];

const fullUser: Record<string, unknown> = {
  uid: 'u1', deviceId: 'd', name: 'Ann', country: 'Nepal', email: 'a@x.io', idToken: 'tok', points: 12.5,
  newNotification: 1, clicks: 3, bonusClicks: 0, profilePhoto: 'p', claimed: 0.5, createdOn: ts, lastLogin: ts,
  referralId: '', referredBy: '', today: 5, nextPayment: ts, dailyBonusTimer: ts, lastWithdrawal: ts,
  successClaims: 0, version: 20525, status: true, accountReset: false, claimedDay: 2, dailyBonusPercent: 1.5,
  lastOp: 'db~daily~1700000000123', dailyBonusStepAt: ts, utcOffsetMinutes: 330,
};

describe('UsersQrxVeyra', () => {
  it('reads every key with its type and writes all 29 keys back in order', () => {
    const u = UsersQrxVeyra.fromMap({ ...fullUser, dailyBonus: ts, faucetPay: 'a@b.c' });
    expect(u.points).toBe(12.5);
    expect(u.version).toBe(20525);
    expect(u.createdOn?.isEqual(ts)).toBe(true);
    const map = u.toMap();
    expect(Object.keys(map)).toEqual(userKeys);
    expect(map).toEqual(fullUser);
  });

  it('gives absent fields for missing and null keys, written as null', () => {
    const u = UsersQrxVeyra.fromMap({ uid: 'u1', deviceId: null, bonusClicks: null });
    expect(u.deviceId).toBeUndefined();
    expect(u.bonusClicks).toBeUndefined();
    expect(u.points).toBeUndefined();
    const map = u.toMap();
    expect(Object.keys(map)).toHaveLength(29);
    expect(map.deviceId).toBeNull();
    expect(map.status).toBeNull();
  });

  // An "integer" is a value passing Number.isInteger: JavaScript cannot tell 1.0 from 1, so a real is 1.5.
  it.each([
    ['clicks', 1.5],
    ['newNotification', 0.5],
    ['today', '5'],
    ['points', '12.5'],
    ['points', true],
    ['status', 'true'],
    ['status', 1],
    ['name', 7],
    ['createdOn', 1_700_000_000_000],
    ['lastWithdrawal', '2024-01-01'],
    ['dailyBonusPercent', Number.NaN],
    ['version', {}],
    ['utcOffsetMinutes', 5.5],
    ['dailyBonusStepAt', 'yesterday'],
  ])('a document whose "%s" holds %o is unreadable', (key, value) => {
    expect(() => UsersQrxVeyra.fromMap({ ...fullUser, [key]: value })).toThrow(TypeError);
  });

  it('has the loading value of the gate, with nextPayment at the moment it is made', () => {
    const now = new Date('2024-03-05T10:00:00Z');
    const l = UsersQrxVeyra.loading(now);
    expect(l.email).toBe('');
    expect(l.status).toBe(true);
    expect(l.points).toBe(0);
    expect(l.dailyBonusPercent).toBe(1);
    expect(l.nextPayment?.toMillis()).toBe(now.getTime());
    for (const k of ['deviceId', 'bonusClicks', 'idToken', 'claimed', 'createdOn', 'lastLogin', 'today', 'dailyBonusTimer', 'lastWithdrawal'] as const) {
      expect(l[k]).toBeUndefined();
    }
  });
});

const fullSettings: Record<string, unknown> = {
  lastNotified: ts, appStatus: true, isFApproved: false, blocked: false, korvexCouponTutorial: 't', newApp: 'n',
  minActivity: 10, withdrawBlockMsg: 'm', withdrawStatus: true, appVersion: 20525, isTimerBaseWithdrawal: true,
  approved: true, autoWithdrawal: false, telegramGroupLink: 'tg', facebookGroupLink: 'fb', youtubeLink: 'yt',
  email: 'e', referReward: 10, referralCommission: 5, minimumWithdrawal: 0.5, withdrawTimer: 24,
  korvexWalletTutorial: 'w', users: 3,
};

describe('GeneralDataModelQrxVeyra', () => {
  it('keeps the fifteen settings and none of the checked-only keys', () => {
    const g = GeneralDataModelQrxVeyra.fromMap(fullSettings);
    expect({ ...g }).toEqual({
      appStatus: true, blocked: false, korvexCouponTutorial: 't', newApp: 'n', withdrawStatus: true,
      appVersion: 20525, isTimerBaseWithdrawal: true, telegramGroupLink: 'tg', youtubeLink: 'yt',
      facebookGroupLink: 'fb', email: 'e', referReward: 10, referralCommission: 5, withdrawTimer: 24, minActivity: 10,
    });
  });

  it.each([
    ['minimumWithdrawal', 'ten'],
    ['lastNotified', 'yesterday'],
    ['isFApproved', 'yes'],
    ['withdrawBlockMsg', 3],
    ['approved', 1],
    ['autoWithdrawal', 'no'],
    ['korvexWalletTutorial', false],
    ['appStatus', 'false'],
    ['appVersion', '20525'],
  ])('a wrong type in "%s" (%o) makes the settings unreadable', (key, value) => {
    expect(() => GeneralDataModelQrxVeyra.fromMap({ ...fullSettings, [key]: value })).toThrow(TypeError);
  });

  it('leaves a missing appStatus absent (not maintenance) and ignores the "users" counter', () => {
    const { appStatus: _a, ...rest } = fullSettings;
    const g = GeneralDataModelQrxVeyra.fromMap({ ...rest, users: 'not read' });
    expect(g.appStatus).toBeUndefined();
    expect(GeneralDataModelQrxVeyra.loading()).toMatchObject({ appStatus: true, blocked: false, appVersion: 1, withdrawTimer: 1, minActivity: 10 });
  });
});

describe('AppDetailsModelVeyra, CommonRedPacketModel, CountryQrxVeyra', () => {
  it('reads app statistics: users must be an integer, amounts any number', () => {
    expect({ ...AppDetailsModelVeyra.fromMap({ perClaim: 0.00001, totalPaid: 3, users: 40 }) }).toEqual({ perClaim: 0.00001, totalPaid: 3, users: 40 });
    expect(() => AppDetailsModelVeyra.fromMap({ perClaim: 1, totalPaid: 3, users: 4.5 })).toThrow(TypeError);
    expect(() => AppDetailsModelVeyra.fromMap({ perClaim: '1' })).toThrow(TypeError);
  });

  it('reads and writes the red packet in key order; every field may be absent', () => {
    const r = CommonRedPacketModel.fromJson({ title: 'T', code: 'C', isLink: true });
    expect(Object.keys(r.toJson())).toEqual(['title', 'desc', 'code', 'isCode', 'isLink', 'link']);
    expect(r.toJson()).toEqual({ title: 'T', desc: null, code: 'C', isCode: null, isLink: true, link: null });
    expect(new CommonRedPacketModel().code).toBeUndefined();
    expect(() => CommonRedPacketModel.fromJson({ isCode: 'yes' })).toThrow(TypeError);
  });

  it('reads the country answer', () => {
    expect(CountryQrxVeyra.fromJson({ status: true, data: 'India' }).data).toBe('India');
    expect(CountryQrxVeyra.fromJson({ status: true }).data).toBeUndefined();
    expect(() => CountryQrxVeyra.fromJson({ data: 5 })).toThrow(TypeError);
  });
});

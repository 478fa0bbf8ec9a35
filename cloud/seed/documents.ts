// The demo data: settings, statistics and the operator's catalogues, plus a few users for the
// leaderboard. Picture addresses are relative ("/seed/<file>"), served by the local cloud itself,
// so they stay valid whatever port it runs on.
import { couponKey, DAILY_STEP_AT, LAST_OP, PAYOUT_KEYS, payoutKeyId, USERS_PUBLIC, UTC_OFFSET } from '../../common/economy';
import { ROOT_PATH } from '../../common/paths';
import { double, type Plain, typed } from '../store/values';

export const ROOT = ROOT_PATH;

export interface SeedDocument {
  readonly path: string;
  readonly fields: { [key: string]: Plain };
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Wraps numbers that must stay doubles even when whole. */
const real = (n: number) => typed(double(n));

interface DemoUser {
  uid: string; name: string; country: string; email: string; picture: string;
  points: number; clicks: number; claimed: number; successClaims: number; claimedDay: number; bonus: number; daysAgo: number;
  /** Saved payout details: method id -> the detail, trimmed and in lower case. */
  payout?: Record<string, string>;
}

const LEADERBOARD: DemoUser[] = [
  { uid: 'demo-dana', name: 'Dana Diaz', country: 'Spain', email: 'dana@example.com', picture: '/seed/avatar-dana.svg', points: 0.00004250, clicks: 17, claimed: 0.0125, successClaims: 6, claimedDay: 12, bonus: 2.2, daysAgo: 40, payout: { faucetPayEmail: 'dana@example.com' } },
  { uid: 'demo-eli', name: 'Eli Ekwueme', country: 'Nigeria', email: 'eli@example.com', picture: '/seed/avatar-eli.svg', points: 0.0000125, clicks: 4, claimed: 0.0081, successClaims: 3, claimedDay: 5, bonus: 1.5, daysAgo: 25, payout: { coinbaseAddress: '0x52908400098527886e0f7030069857d2e4169ee7', korvexPayId: '123456789' } },
  { uid: 'demo-farah', name: 'Farah Khan', country: 'India', email: 'farah@example.com', picture: '/seed/avatar-farah.svg', points: 0.000031, clicks: 22, claimed: 0.0042, successClaims: 2, claimedDay: 9, bonus: 1.9, daysAgo: 18 },
  { uid: 'demo-goran', name: 'Goran Petrov', country: 'Bulgaria', email: 'goran@example.com', picture: '/seed/avatar-goran.svg', points: 0.0000075, clicks: 2, claimed: 0.0019, successClaims: 1, claimedDay: 2, bonus: 1.2, daysAgo: 9 },
  { uid: 'demo-hana', name: 'Hana Sato', country: 'Japan', email: 'hana@example.com', picture: '/seed/avatar-hana.svg', points: 0.0000025, clicks: 1, claimed: 0, successClaims: 0, claimedDay: 1, bonus: 1, daysAgo: 2 },
];

function settings(now: Date): { [key: string]: Plain } {
  return {
    lastNotified: new Date(now.getTime() - DAY),
    appStatus: true,
    isFApproved: true,
    blocked: false,
    korvexCouponTutorial: 'https://example.com/qrx-faucet/tutorials/coupons',
    newApp: 'https://example.com/qrx-faucet/new-app',
    minActivity: 10,
    withdrawBlockMsg: 'Withdrawals are paused for maintenance. Please try again later.',
    withdrawStatus: true,
    appVersion: 1,
    isTimerBaseWithdrawal: true,
    approved: true,
    autoWithdrawal: false,
    telegramGroupLink: 'https://example.com/qrx-faucet/telegram',
    facebookGroupLink: 'https://example.com/qrx-faucet/facebook',
    youtubeLink: 'https://example.com/qrx-faucet/youtube',
    email: 'support@example.com',
    referReward: 10,
    referralCommission: 10,
    minimumWithdrawal: real(0.0001),
    withdrawTimer: 24,
    korvexWalletTutorial: 'https://example.com/qrx-faucet/tutorials/wallet',
    users: LEADERBOARD.length,
  };
}

// "users" is the number of demo user documents
const appDetails: { [key: string]: Plain } = {
  perClaim: real(0.0000025),
  totalPaid: real(0.0154),
};

const events: [string, { [key: string]: Plain }][] = [
  ['claim_5_min', { docId: 'claim_5_min', status: true, title: 'Quick Claim', timer: 5, timerTitle: 'quickClaimTimer' }],
  ['claim_30_min', { docId: 'claim_30_min', status: true, title: 'Half Hour Claim', timer: 30, timerTitle: 'halfHourClaimTimer' }],
  ['claim_weekend', { docId: 'claim_weekend', status: false, title: 'Weekend Claim', timer: 120, timerTitle: 'weekendClaimTimer' }],
];

const games: [string, { [key: string]: Plain }][] = [
  ['coin_rush', {
    active: true, id: 1, title: 'Coin Rush', docId: 'coin_rush', timerTitle: 'coinRushTimer', timer: 30,
    logo: '/seed/game-coin-rush.svg', type: 'puzzle',
    characters: ['/seed/puzzle-gold-coin.svg', '/seed/puzzle-silver-coin.svg', '/seed/puzzle-coin-stack.svg'],
  }],
  ['block_chain', {
    active: true, id: 2, title: 'Block Chain', docId: 'block_chain', timerTitle: 'blockChainTimer', timer: 60,
    logo: '/seed/game-block-chain.svg', type: 'puzzle',
    characters: ['/seed/puzzle-chain-links.svg', '/seed/puzzle-block-cube.svg'],
  }],
  ['vault_crack', {
    active: true, id: 3, title: 'Vault Crack', docId: 'vault_crack', timerTitle: 'vaultCrackTimer', timer: 120,
    logo: '/seed/game-vault.svg', type: 'puzzle',
    characters: ['/seed/puzzle-vault.svg'],
  }],
];

// "id" is also the user-document field that holds the payout detail; "method" is the code the
// address validation knows.
const withdrawalMethods: { [key: string]: Plain }[] = [
  {
    id: 'faucetPayEmail', title: 'FaucetPay', addressAllowed: false, emailAllowed: true, korvexPayAllowed: false,
    fee: real(0.00001), method: 'FaucetPay', feeRequired: true, index: 4, payoutTime: 24, minRequired: real(0.0001),
    status: true, image: '/seed/method-faucetpay.svg', tutorialLink: 'https://example.com/qrx-faucet/tutorials/faucetpay',
    network: '', msg: 'Use the e-mail address of your FaucetPay account. Payouts are sent within 24 hours.', networkTitle: '',
  },
  {
    id: 'coinbaseAddress', title: 'Coinbase', addressAllowed: true, emailAllowed: false, korvexPayAllowed: false,
    fee: real(0.0005), method: 'Coinbase', feeRequired: true, index: 3, payoutTime: 48, minRequired: real(0.005),
    status: true, image: '/seed/method-coinbase.svg', tutorialLink: 'https://example.com/qrx-faucet/tutorials/coinbase',
    network: 'BEP20', msg: 'Send only to a BEP20 address (0x followed by 40 hex digits).', networkTitle: 'BEP20',
  },
  {
    id: 'korvexPayId', title: 'Korvex Pay', addressAllowed: false, emailAllowed: false, korvexPayAllowed: true,
    fee: 0, method: 'KorvexPay', feeRequired: false, index: 2, payoutTime: 12, minRequired: real(0.0002),
    status: true, image: '/seed/method-korvexpay.svg', tutorialLink: 'https://example.com/qrx-faucet/tutorials/korvex-pay',
    network: '', msg: 'Enter the numeric pay id shown in your exchange app (6 to 24 digits).', networkTitle: '',
  },
  {
    id: 'korvexGiftCard', title: 'Korvex Gift Card', addressAllowed: false, emailAllowed: false, korvexPayAllowed: false,
    fee: 0, method: 'GiftCard', feeRequired: false, index: 1, payoutTime: 72, minRequired: real(0.001),
    status: true, image: '/seed/method-giftcard.svg', tutorialLink: '',
    network: '', msg: 'The gift card code is sent to your account e-mail address.', networkTitle: '',
  },
];

// A coupon is found by a get of its code's key, never by listing (that would publish every code).
function coupons(now: Date): [string, { [key: string]: Plain }][] {
  const counters = { points: { QRX: 0 }, totalUser: 0, Claimers: { QRX: 0 } };
  return [
    [couponKey('QRXWELCOME'), { couponCode: 'QRXWELCOME', status: true, validTill: new Date(now.getTime() + 365 * DAY), perClaim: { QRX: 2 }, ...counters }],
    [couponKey('KORVEX7'), { couponCode: 'KORVEX7', status: true, validTill: new Date(now.getTime() + 7 * DAY), perClaim: { QRX: 1 }, ...counters }],
  ];
}

const redPacket: { [key: string]: Plain } = {
  title: 'Welcome Red Packet',
  desc: 'Copy the code and redeem it on the coupon page for a welcome bonus.',
  code: 'QRXWELCOME',
  isCode: true,
  isLink: true,
  link: 'https://example.com/qrx-faucet/telegram',
};

/** A complete user document, every key of the user record in its order. */
function userDocument(u: DemoUser, index: number, now: Date): { [key: string]: Plain } {
  const created = new Date(now.getTime() - u.daysAgo * DAY);
  return {
    uid: u.uid,
    deviceId: `1ef0c6a2-7d3b-6a10-8c4e-${String(index + 1).padStart(12, '0')}`,
    name: u.name,
    country: u.country,
    email: u.email,
    idToken: `local-push-${u.uid}`,
    points: real(u.points),
    newNotification: 0,
    clicks: u.clicks,
    bonusClicks: 0,
    profilePhoto: u.picture,
    claimed: real(u.claimed),
    createdOn: created,
    lastLogin: new Date(now.getTime() - 3 * HOUR),
    referralId: '',
    referredBy: '',
    today: now.getDate(),
    nextPayment: new Date(now.getTime() - HOUR),
    dailyBonusTimer: new Date(now.getTime() - HOUR),
    lastWithdrawal: new Date(now.getTime() - 2 * DAY),
    successClaims: u.successClaims,
    version: 1001,
    status: true,
    accountReset: false,
    claimedDay: u.claimedDay,
    dailyBonusPercent: real(u.bonus),
    [LAST_OP]: null,
    [DAILY_STEP_AT]: null,
    [UTC_OFFSET]: 0,
    ...u.payout,
  };
}

/** What other users may see of a user: the leaderboard's display fields. */
function publicRow(u: DemoUser): { [key: string]: Plain } {
  return { name: u.name, profilePhoto: u.picture, country: u.country, claimed: real(u.claimed) };
}


/** Every seed document, in writing order; the settings document comes last (see seedIfEmpty). */
export function seedDocuments(now: Date = new Date()): SeedDocument[] {
  const docs: SeedDocument[] = [];
  docs.push({ path: `${ROOT}/AppDetails/details`, fields: { ...appDetails, users: LEADERBOARD.length } });
  for (const [id, fields] of events) docs.push({ path: `${ROOT}/Events/${id}`, fields });
  for (const [id, fields] of games) docs.push({ path: `${ROOT}/Games/crypto_puzzle/Games/${id}`, fields });
  for (const m of withdrawalMethods) docs.push({ path: `${ROOT}/Withdrawal_Methods/${String(m.id)}`, fields: m });
  for (const [id, fields] of coupons(now)) docs.push({ path: `Coupons/${id}`, fields });
  docs.push({ path: 'Red_Packet_Coupon_Code/welcome', fields: redPacket });
  LEADERBOARD.forEach((u, i) => {
    docs.push({ path: `${ROOT}/Users/${u.uid}`, fields: userDocument(u, i, now) });
    docs.push({ path: `${ROOT}/${USERS_PUBLIC}/${u.uid}`, fields: publicRow(u) });
    for (const [field, value] of Object.entries(u.payout ?? {})) {
      docs.push({ path: `${ROOT}/${PAYOUT_KEYS}/${payoutKeyId(field, value)}`, fields: { uid: u.uid } });
    }
  });
  docs.push({ path: ROOT, fields: settings(now) });
  return docs;
}

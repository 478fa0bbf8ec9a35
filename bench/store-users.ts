// Synthetic user documents for the store benches, shaped like the app's user records.
import { pathText, storePaths } from '../common/paths';
import type { Fields } from '../cloud/store/values';
import { double, timestamp } from '../cloud/store/values';

export const USERS = pathText(storePaths.users());

export function userDoc(i: number): { path: string; fields: Fields } {
  const uid = `user${String(i).padStart(7, '0')}`;
  const s = (v: string) => ({ stringValue: v });
  const n = (v: number) => ({ integerValue: String(v) });
  return {
    path: `${USERS}/${uid}`,
    fields: {
      uid: s(uid),
      email: s(`${uid}@example.com`),
      name: s(`User ${i}`),
      photo: s(`https://example.com/p/${i}.png`),
      country: s(['India', 'Brazil', 'Nigeria', 'Germany'][i % 4]),
      points: double((i * 7919) % 100000 / 100),
      claimed: n((i * 104729) % 5000),
      clicks: n(i % 300),
      status: { booleanValue: true },
      dayCount: n(i % 30),
      bonusPercent: double((i % 30) * 0.5),
      createdOn: timestamp(1_700_000_000_000_000 + i * 1_000_000),
      dailyBonusTime: timestamp(1_700_000_000_000_000 + i * 2_000_000),
      deviceId: s(`device-${i}`),
      referredBy: s(i % 10 === 0 ? `user${String(i - 1).padStart(7, '0')}` : ''),
      faucetPay: s(`fp${i}@example.com`),
      coinbase: s(''),
      apkVersion: double(1.02),
    },
  };
}

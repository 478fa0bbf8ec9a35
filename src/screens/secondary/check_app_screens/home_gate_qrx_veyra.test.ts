import { UsersQrxVeyra } from '../../../models/users_qrx_veyra';
import { homeGate, type HomeGate } from './home_gate_qrx_veyra';

const open = { appStatus: true, blocked: false, appVersion: 20525 };
const good = { email: 'ann@example.com', bonusClicks: 0, status: true };

describe('home gate', () => {
  it.each<[string, Partial<typeof open> | { appStatus?: boolean; blocked?: boolean; appVersion?: number }, Partial<typeof good> | Record<string, unknown>, HomeGate]>([
    ['everything in order', {}, {}, 'home'],
    ['"appStatus" false', { appStatus: false }, {}, 'maintenance'],
    ['"appStatus" false and "blocked" true', { appStatus: false, blocked: true }, {}, 'maintenance'],
    ['"appStatus" false over a blocked account', { appStatus: false }, { status: false }, 'maintenance'],
    ['"blocked" true', { blocked: true }, {}, 'appBlocked'],
    ['"blocked" true over an old version', { blocked: true, appVersion: 20526 }, {}, 'appBlocked'],
    ['absent "appStatus" and "blocked"', { appStatus: undefined, blocked: undefined }, {}, 'home'],
    ['"appVersion" equal to the installed one', { appVersion: 20525 }, {}, 'home'],
    ['"appVersion" one above', { appVersion: 20526 }, {}, 'update'],
    ['an old version over the data fix', { appVersion: 20526 }, { bonusClicks: undefined }, 'update'],
    ['an e-mail without "bonusClicks"', {}, { bonusClicks: undefined }, 'dataFix'],
    ['no e-mail and no "bonusClicks" (absent counts as not "")', {}, { email: undefined, bonusClicks: undefined }, 'dataFix'],
    ['no e-mail, with "bonusClicks"', {}, { email: undefined }, 'accountReset'],
    ['"status" false', {}, { status: false }, 'accountBlocked'],
    ['"status" absent', {}, { status: undefined }, 'accountBlocked'],
    ['a data fix before a blocked account', {}, { bonusClicks: undefined, status: false }, 'dataFix'],
  ])('%s -> %s', (_name, settings, user, expected) => {
    expect(homeGate({ ...open, ...settings }, { ...good, ...user } as typeof good, 20525)).toBe(expected);
  });

  it('lets the signed-in loading record through every test', () => {
    expect(homeGate(open, UsersQrxVeyra.loading(), 20525)).toBe('home');
  });

  it('shows the update screen while the installed version is still 0 and any "appVersion" is set', () => {
    expect(homeGate({ ...open, appVersion: 1 }, good, 0)).toBe('update');
    expect(homeGate({ ...open, appVersion: 1 }, good, 1001)).toBe('home');
  });
});

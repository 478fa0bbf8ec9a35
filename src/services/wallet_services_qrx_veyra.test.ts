// @vitest-environment node
// The wallet against the local cloud (its access rules, its address validation, its queries) and
// against the official Firestore emulator loaded with firebase/firestore.rules (Auth and the
// address validation stay the local cloud's), through the app's own platform store and auth.
import { setLogLevel, type FirebaseApp } from 'firebase/app';
import * as lite from 'firebase/firestore/lite';
import { payoutKeyId } from '../../common/economy';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import type { WithdrawMethodsModelQrxVeyra } from '../models/withdraw_methods_model_qrx_veyra';
import { createAuthSession, type AuthSession } from '../platform/auth';
import { postForm } from '../platform/http';
import { ADDRESS_VALIDATOR_PATH } from '../../common/cloud_api';
import { createStore } from '../platform/store';
import type { StorePort } from '../platform/store_port';
import { DUPLICATE_DETAIL_ERROR_QRX_VEYRA, savePayoutDetail, type PayoutPanelInput } from '../screens/secondary/wallet/payout_flow_qrx_veyra';
import { PagedListQrxVeyra } from '../providers/paged_list_qrx_veyra';
import { continueChecks, withdrawNow, type WithdrawOutcome } from '../screens/secondary/wallet/withdraw_flow_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import { emulatorInstalled, phoneDeps, registerPhone, startLocalCloud, startSeededEmulator, type LocalCloudFixture, type Plain, type RunningCloud, type StoreValues } from '../testing/local_cloud_fixture';
import { HISTORY_PAGE_SIZE, WalletServicesQrxVeyra, type WalletCursor } from './wallet_services_qrx_veyra';

const millis = (v: unknown): number => (v instanceof Date ? v.getTime() : (v as { toMillis(): number }).toMillis());

setLogLevel('silent');
lite.setLogLevel('silent');

const R = 'Korvex_Faucet/Korvex_Faucet_1';

let f: LocalCloudFixture;
let cloud: RunningCloud;
let values: StoreValues;

beforeAll(async () => {
  f = await startLocalCloud('wallet');
  cloud = f.cloud;
  values = f.values;
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
});

afterAll(async () => {
  await f?.close();
  vi.restoreAllMocks();
});


/** Where the documents live: read and set up as the operator, and written by the app's store. */
interface Backend {
  store(app: FirebaseApp, session: AuthSession): Promise<StorePort>;
  doc(path: string): Promise<Plain | null>;
  list(collection: string): Promise<string[]>;
  /** Sets the given fields of each document, as the operator (no rules). */
  operatorSet(docs: [path: string, fields: Plain][]): Promise<void>;
  close(): Promise<void>;
}

const updates = (docs: [string, Plain][], name: (path: string) => string = (p) => p) =>
  docs.map(([path, fields]) => ({ update: { name: name(path), fields: values.toFields(fields) }, updateMask: { fieldPaths: Object.keys(fields) } }));

function localBackend(): Backend {
  return {
    store: (app, session) => createStore(app, session, { mode: 'local', cloudBase: cloud.url, WebSocket: f.WS }),
    doc: async (path) => f.doc(path),
    list: async (collection) => f.list(collection),
    operatorSet: async (docs) => {
      cloud.store.commit(updates(docs));
    },
    close: async () => {},
  };
}

async function emulatorBackend(): Promise<Backend> {
  const emulator = await startSeededEmulator(values);
  return {
    store: async (app) => emulator.store(app),
    doc: (path) => emulator.doc(path),
    list: (collection) => emulator.list(collection),
    operatorSet: (docs) => emulator.commit(updates(docs, emulator.name)),
    close: () => emulator.close(),
  };
}

const backends: [string, () => Promise<Backend>][] = [['the local cloud', async () => localBackend()]];
if (await emulatorInstalled()) backends.push(['the Firestore emulator', emulatorBackend]);

interface Person {
  uid: string;
  wallet: WalletServicesQrxVeyra;
  store: StorePort;
}

async function person(b: Backend, sub: string, name: string, inviter?: Person): Promise<Person> {
  const app = f.newApp('wallet');
  const session: AuthSession = await createAuthSession(app, { mode: 'local', cloudBase: cloud.url });
  const store = await b.store(app, session);
  const deps = phoneDeps({ store, session, pushToken: 'push-' + sub, fetchCountryJson: async () => ({ data: 'Nepal' }) });
  const { result } = await registerPhone(deps, session, { sub, name, inviterUid: inviter?.uid, inviterName: 'Inviter' });
  // The real validation service of the local cloud.
  const wallet = new WalletServicesQrxVeyra(new FirestoreServicesQrxVeyra(deps), (fields) => postForm(cloud.url + ADDRESS_VALIDATOR_PATH, fields));
  return { uid: result.user.uid, wallet, store };
}

const recordOf = async (p: Person) => UsersQrxVeyra.fromMap((await p.store.getDoc(['Korvex_Faucet', 'Korvex_Faucet_1', 'Users', p.uid])).data!);
const settingsOf = async (p: Person) => GeneralDataModelQrxVeyra.fromMap((await p.store.getDoc(['Korvex_Faucet', 'Korvex_Faucet_1'])).data!);

const faucetPayPanel = (saved: string | undefined): PayoutPanelInput => ({
  label: 'Your FaucetPay Email ',
  methodCode: 'FaucetPay',
  network: '',
  fieldName: 'faucetPayEmail',
  emailMode: true,
  saved,
});
const payIdPanel = (fieldName: string): PayoutPanelInput => ({
  label: 'Your Korvex Pay Id',
  methodCode: 'KorvexPay',
  network: '',
  fieldName,
  emailMode: false,
  saved: undefined,
});

describe.each(backends)('the wallet against %s', (backendName, makeBackend) => {
  let b: Backend;
  let ann: Person;
  let bob: Person;
  let cy: Person;
  let methods: WithdrawMethodsModelQrxVeyra[];
  // Subjects of their own per backend: the local cloud's accounts serve both.
  const tag = backendName === 'the local cloud' ? 'l' : 'e';
  const doc = (path: string) => b.doc(path);
  const list = (collection: string) => b.list(collection);
  const operatorSet = (path: string, fields: Plain) => b.operatorSet([[path, fields]]);
  const userOf = async (p: Person) => (await doc(`${R}/Users/${p.uid}`))!;

  beforeAll(async () => {
    b = await makeBackend();
    ann = await person(b, `ann-w${tag}`, 'Ann');
    bob = await person(b, `bob-w${tag}`, 'Bob');
    cy = await person(b, `cy-w${tag}`, 'Cy', ann);
  }, 90_000);
  afterAll(async () => {
    await b?.close();
  });

  it('lists the active methods only, highest "index" first', async () => {
    await operatorSet(`${R}/Withdrawal_Methods/hiddenMethod`, { id: 'hiddenMethod', title: 'Hidden', status: false, index: 10, method: 'FaucetPay' });
    await operatorSet(`${R}/Withdrawal_Methods/korvexPayBackup`, { id: 'korvexPayBackup', title: 'Korvex Pay 2', status: true, index: 2.5, method: 'KorvexPay', korvexPayAllowed: true });
    methods = await ann.wallet.getWithdrawalMethods();
    expect(methods.map((m) => m.id)).toEqual(['faucetPayEmail', 'coinbaseAddress', 'korvexPayBackup', 'korvexPayId', 'korvexGiftCard']);
    expect(methods[0]).toMatchObject({ emailAllowed: true, addressAllowed: false, feeRequired: true, fee: 0.00001 });
  });

  it('checks a detail with the validation service, trimmed but with its capitals', async () => {
    expect(await ann.wallet.checkIfValidAddress('Ann.Pay@Example.com', 'FaucetPay', '')).toEqual({ status: true, message: 'Valid FaucetPay email address' });
    expect((await ann.wallet.checkIfValidAddress('0x1234', 'Coinbase', 'BEP20')).status).toBe(false);
    const down = new WalletServicesQrxVeyra(new FirestoreServicesQrxVeyra(), () => Promise.reject(new TypeError('fetch failed')));
    expect((await down.checkIfValidAddress('a@b.co', 'FaucetPay', '')).status).toBe(false);
  });

  it('the duplicate rule: one holder per detail and method, the own key excluded, a changed detail frees the old one', async () => {
    // stored trimmed and lower case, under the method's id, with its key
    expect(await savePayoutDetail(ann.wallet, faucetPayPanel(undefined), '  Ann.Pay@Example.com ')).toEqual({ kind: 'saved', value: 'ann.pay@example.com' });
    expect((await userOf(ann)).faucetPayEmail).toBe('ann.pay@example.com');
    expect(await doc(`${R}/PayoutKeys/${payoutKeyId('faucetPayEmail', 'ann.pay@example.com')}`)).toEqual({ uid: ann.uid });
    // the value the panel loaded, typed again
    expect(await savePayoutDetail(ann.wallet, faucetPayPanel('ann.pay@example.com'), 'ANN.PAY@example.com ')).toEqual({ kind: 'toast', message: 'Nothing to update' });
    // the own key is not a duplicate (a panel that loaded nothing, the same value again)
    expect((await savePayoutDetail(ann.wallet, faucetPayPanel(undefined), 'ann.pay@example.com')).kind).toBe('saved');
    expect((await userOf(ann)).status).toBe(true);

    // the same detail under two methods is no duplicate
    expect((await savePayoutDetail(ann.wallet, payIdPanel('korvexPayId'), '12345678')).kind).toBe('saved');
    expect((await savePayoutDetail(bob.wallet, payIdPanel('korvexPayBackup'), '12345678')).kind).toBe('saved');
    expect((await userOf(bob)).korvexPayBackup).toBe('12345678');

    // a second account saving it is refused with a message and files it for review; nobody is blocked
    expect(await savePayoutDetail(bob.wallet, faucetPayPanel(undefined), ' Ann.Pay@example.com')).toEqual({ kind: 'error', error: DUPLICATE_DETAIL_ERROR_QRX_VEYRA });
    const refused = await userOf(bob);
    expect(refused.status).toBe(true);
    expect(refused.faucetPayEmail).toBeUndefined();
    expect(await list(`${R}/Blocked_Users`)).toEqual([]);
    const entries = await Promise.all((await list(`${R}/Duplicate_Details`)).map((id) => doc(`${R}/Duplicate_Details/${id}`)));
    expect(entries).toEqual([expect.objectContaining({ uid: bob.uid, field: 'faucetPayEmail', detail: 'ann.pay@example.com', keyId: payoutKeyId('faucetPayEmail', 'ann.pay@example.com'), status: 'open' })]);
    expect((await userOf(ann)).status).toBe(true);

    // ann changes her detail: the old one is free for cy
    expect((await savePayoutDetail(ann.wallet, faucetPayPanel('ann.pay@example.com'), 'ann.new@example.com')).kind).toBe('saved');
    expect(await doc(`${R}/PayoutKeys/${payoutKeyId('faucetPayEmail', 'ann.pay@example.com')}`)).toBeNull();
    expect(await savePayoutDetail(cy.wallet, faucetPayPanel(undefined), 'ann.pay@example.com')).toEqual({ kind: 'saved', value: 'ann.pay@example.com' });
    expect((await userOf(cy)).status).toBe(true);
  });

  async function withdraw(p: Person, methodId: string, clicked = false): Promise<WithdrawOutcome> {
    const method = methods.find((m) => m.id === methodId)!;
    const user = await recordOf(p);
    const settings = await settingsOf(p);
    const check = await continueChecks(p.wallet, { method, user, settings, clicked });
    if (!check.pass) return check.outcome;
    return withdrawNow(
      { deps: p.wallet, method, user: () => user, settings: () => settings, markClicked: () => {}, showLoading: () => {} },
      { fee: check.fee, balance: user.points ?? 0, payoutDetail: check.payoutDetail, minRequired: check.minRequired },
    );
  }

  it('a request debits the whole balance and pays balance less fee, with the commission and a window cut to whole hours', async () => {
    await operatorSet(R, { withdrawTimer: 1.9, isTimerBaseWithdrawal: true, referReward: 10, withdrawStatus: true, minActivity: 10 });
    await operatorSet(`${R}/Users/${cy.uid}`, { points: 0.5, clicks: 10 });
    await operatorSet(`${R}/Users/${ann.uid}`, { points: 0.25, clicks: 12 });

    const outcome = await withdraw(cy, 'faucetPayEmail');
    expect(outcome).toMatchObject({ kind: 'dialog', title: 'Withdrawal Requested Successfully' });
    const [key] = await list(`${R}/Users/${cy.uid}/Transactions`);
    const request = (await doc(`${R}/Withdraw_Request/${key}`))!;
    expect(request.points as number).toBeCloseTo(0.5 - 0.00001, 12);
    expect(request).toMatchObject({ uid: cy.uid, walletAddress: 'ann.pay@example.com', method: 'FaucetPay', status: 'pending', referredBy: ann.uid, title: 'Withdrawal to faucetpay' });
    expect(await doc(`${R}/Users/${cy.uid}/Transactions/${key}`)).toEqual(request);
    expect(await doc(`${R}/Referral_Payments/${key}`)).toMatchObject({ uid: cy.uid, referredBy: ann.uid, status: 'pending', points: expect.closeTo(0.05, 12) });
    const after = await userOf(cy);
    expect(after).toMatchObject({ points: 0, clicks: 0, successClaims: 1 });
    expect(millis(after.nextPayment) - millis(after.lastWithdrawal)).toBe(3_600_000);

    // the gift card: no detail asked for, an empty address, no commission for a user nobody invited
    expect(await withdraw(ann, 'korvexGiftCard')).toMatchObject({ title: 'Withdrawal Requested Successfully' });
    const [annKey] = await list(`${R}/Users/${ann.uid}/Transactions`);
    expect(await doc(`${R}/Withdraw_Request/${annKey}`)).toMatchObject({ walletAddress: '', points: 0.25, method: 'GiftCard' });
    expect(await doc(`${R}/Referral_Payments/${annKey}`)).toBeNull();

    // both show in the latest ten (public copies) and in the own transaction history
    const latest = await ann.wallet.getLastTransaction();
    expect(latest.map((t) => t.name)).toEqual(['Ann', 'Cy']);
    expect(latest.every((t) => t.walletAddress === undefined)).toBe(true);
    expect((await cy.wallet.getTransactionsPage(null)).rows.map((t) => t.title)).toEqual(['Withdrawal to faucetpay']);
  });

  it('refuses a second request inside the window, and a blocked account, writing nothing', async () => {
    await operatorSet(`${R}/Users/${cy.uid}`, { points: 0.5, clicks: 10 });
    const before = (await list(`${R}/Withdraw_Request`)).length;
    expect(await withdraw(cy, 'faucetPayEmail')).toMatchObject({ kind: 'dialog', dialog: 'notification', title: 'Too Many Withdraw Request' });
    // blocked by the operator (a refused duplicate no longer blocks anyone by itself)
    await operatorSet(`${R}/Users/${bob.uid}`, { points: 0.5, clicks: 10, status: false });
    expect(await withdraw(bob, 'korvexPayBackup')).toMatchObject({ kind: 'dialog', title: 'User Is Blocked' });
    expect(await list(`${R}/Withdraw_Request`)).toHaveLength(before);
    expect((await userOf(cy)).points).toBe(0.5);
  });

  it.each([
    [15, [15, 0]],
    [16, [15, 1]],
  ])('a history of %i entries loads in pages of %j, then no more', async (count, pages) => {
    const p = await person(b, `pager-${count}${tag}`, 'Pager');
    const t0 = Date.now() - 3_600_000;
    await b.operatorSet(Array.from({ length: count }, (_, i): [string, Plain] => [`${R}/Users/${p.uid}/PointsHistory/e${i}`, { event: `Credit ${i}`, points: 1, time: new Date(t0 + i * 1000) }]));
    const fetched: number[] = [];
    const paged = new PagedListQrxVeyra({
      pageSize: HISTORY_PAGE_SIZE,
      fetchPage: async (after: WalletCursor | null) => {
        const page = await p.wallet.getPointsHistoryPage(after);
        fetched.push(page.rows.length);
        return { items: page.rows, last: page.last };
      },
    });
    await paged.loadMore();
    await paged.loadMore();
    await paged.loadMore();
    expect(fetched).toEqual(pages);
    const items = paged.getSnapshot().items;
    expect(items).toHaveLength(count);
    expect(items[0].event).toBe(`Credit ${count - 1}`);
    expect(new Set(items.map((i) => i.event)).size).toBe(count);
    expect(paged.getSnapshot().more).toBe(false);
  });
});

import { User } from '../models/user_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import type { AuthAccount } from '../platform/auth_port';
import { FieldValue, StoreTimestamp, type StoreWrite } from '../platform/store_port';
import type { LiveStreamQrxVeyra } from '../providers/live_record_qrx_veyra';
import { showDebugPrint } from './debug_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import { defaultServiceDepsQrxVeyra, type ServiceDepsQrxVeyra } from './service_deps_qrx_veyra';
import { dateKeyQrxVeyra, monthKeyQrxVeyra, StorePathsQrxVeyra } from './store_paths_qrx_veyra';

/** What a successful Google sign-in gives: the signed-in account. */
export interface SignInResultQrxVeyra {
  readonly user: AuthAccount;
}

const appName = 'QRX Faucet';
const coinName = 'Korvex';
/** A new user's last withdrawal lies 25 hours back, so the first one is not held by the wait. */
const firstWithdrawalOffsetMs = 90000 * 1000;

/** A uid taken from outside (a referral link) must stay one path segment. */
export function isPlainDocIdQrxVeyra(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

export class InvalidInviterErrorQrxVeyra extends Error {
  constructor() {
    super('The stored inviter is not a valid user id');
    this.name = 'InvalidInviterError';
  }
}

/** Sign-in, registration, the returning-user refresh and sign-out. */
export class FirebaseAuthServicesQrxVeyra {
  readonly deps: ServiceDepsQrxVeyra;
  readonly firestore: FirestoreServicesQrxVeyra;
  /** The record built by the last registration. */
  usersQrxVeyra: UsersQrxVeyra | undefined;

  constructor(deps?: ServiceDepsQrxVeyra) {
    this.deps = deps ?? defaultServiceDepsQrxVeyra();
    this.firestore = new FirestoreServicesQrxVeyra(this.deps);
  }

  _userFromFirebase(account: AuthAccount | null): User | null {
    return account ? new User(account.uid) : null;
  }

  /** One event per change of the signed-in account; null when signed out. */
  get onAuthStateChanged(): LiveStreamQrxVeyra<User | null> {
    return {
      listen: (onData, onError) => {
        let cancelled = false;
        let unsubscribe: (() => void) | null = null;
        this.deps.auth().then(
          (auth) => {
            if (cancelled) return;
            unsubscribe = auth.onAuthStateChanged((account) => {
              if (!cancelled) onData(this._userFromFirebase(account));
            });
          },
          (e: unknown) => {
            if (!cancelled) onError(e);
          },
        );
        return () => {
          cancelled = true;
          if (unsubscribe) unsubscribe();
        };
      },
    };
  }

  async signInWithGoogle(): Promise<SignInResultQrxVeyra> {
    const auth = await this.deps.auth();
    return { user: await auth.signInWithGoogle() };
  }

  /** True when no user document holds the account's e-mail address (a new user). */
  async checkIfUserAlreadyExist(result: SignInResultQrxVeyra): Promise<boolean> {
    const store = await this.deps.store();
    const docs = await store.query(StorePathsQrxVeyra.users(), {
      where: [{ field: 'email', op: '==', value: result.user.email }],
    });
    showDebugPrint('Doc Length (Email check  ' + docs.length);
    return docs.length === 0;
  }

  /**
   * Registers a new user in one batch. Network time, push token or inviter problems stop it
   * before anything is written and go to the caller; a failed commit is only printed.
   */
  async addToNewDb(result: SignInResultQrxVeyra, inviterUid: string, inviterName: string): Promise<void> {
    const account = result.user;
    const deviceId = await this.deps.getPreference('deviceId');
    const token = await this.deps.getPushToken();
    const country = await this.firestore.getCountryForSignup();
    const version = await this.deps.installedVersion();
    const t = await this.deps.networkNow();
    const dateKey = dateKeyQrxVeyra(t);
    showDebugPrint('The Country of the new User is ' + country);

    const deviceNow = StoreTimestamp.fromDate(this.deps.now());
    const user = new UsersQrxVeyra({
      uid: account.uid,
      deviceId: deviceId ?? undefined,
      name: account.displayName ?? undefined,
      country,
      email: account.email ?? undefined,
      idToken: token,
      points: 0,
      newNotification: 1,
      clicks: 0,
      bonusClicks: 0,
      profilePhoto: account.photoURL ?? undefined,
      claimed: 0,
      createdOn: deviceNow,
      lastLogin: deviceNow,
      referralId: '',
      referredBy: inviterUid,
      today: t.getDate(),
      nextPayment: deviceNow,
      dailyBonusTimer: deviceNow,
      lastWithdrawal: StoreTimestamp.fromMillis(t.getTime() - firstWithdrawalOffsetMs),
      successClaims: 0,
      version,
      status: true,
      accountReset: false,
      claimedDay: 0,
      dailyBonusPercent: 1,
    });
    this.usersQrxVeyra = user;

    const name = account.displayName ?? '';
    const referral = {
      name: account.displayName,
      email: account.email,
      uid: account.uid,
      profilePhoto: account.photoURL,
      createdOn: FieldValue.serverTimestamp(),
    };
    const welcome = {
      title: 'Welcome ' + name,
      message:
        'Congratulations ' + name + ' on Creating Account at ' + appName + ' App. You Just joined a ' + appName +
        ' , the community for ' + coinName + ' Faucets. Now Claim your ' + coinName + ' and enjoy the App .',
      time: StoreTimestamp.fromDate(this.deps.now()),
    };
    showDebugPrint('Trying to save DAta');

    const store = await this.deps.store();
    const notifications = StorePathsQrxVeyra.notifications(account.uid);
    const writes: StoreWrite[] = [
      { type: 'set', path: StorePathsQrxVeyra.user(account.uid), data: user.toMap() },
      { type: 'set', path: StorePathsQrxVeyra.root, data: { users: FieldValue.increment(1) }, merge: true },
      { type: 'set', path: [...notifications, store.newDocId(notifications)], data: welcome },
      {
        type: 'set',
        path: StorePathsQrxVeyra.userStatics(dateKey),
        data: { date: StoreTimestamp.fromDate(t), total: FieldValue.increment(1) },
        merge: true,
      },
    ];
    if (inviterUid !== '') {
      // The inviter comes from a link: it must name one document, never a path.
      if (!isPlainDocIdQrxVeyra(inviterUid)) throw new InvalidInviterErrorQrxVeyra();
      writes.push({ type: 'set', path: StorePathsQrxVeyra.referral(inviterUid, account.uid), data: referral });
      const inviter = await this.firestore.getUserDataWithUid(inviterUid);
      writes.push({
        type: 'set',
        path: StorePathsQrxVeyra.challengeReferer(monthKeyQrxVeyra(t), inviterUid),
        data: {
          date: StoreTimestamp.fromDate(t),
          totalRefers: FieldValue.increment(1),
          name: inviterName,
          uid: inviterUid,
          country: inviter.country ?? null,
          profilePhoto: inviter.profilePhoto ?? null,
        },
        merge: true,
      });
    }

    try {
      await store.commit(writes);
      showDebugPrint('New User Added');
    } catch (e) {
      showDebugPrint('Fail!!! New User NOT Added');
      showDebugPrint(String(e));
    }
  }

  /** Refreshes a returning user's push token and login data; fails when his document is missing. */
  async updateIdToken(result: SignInResultQrxVeyra): Promise<void> {
    const deviceId = await this.deps.getPreference('deviceId');
    const token = await this.deps.getPushToken();
    const version = await this.deps.installedVersion();
    const store = await this.deps.store();
    await store.commit([
      {
        type: 'update',
        path: StorePathsQrxVeyra.user(result.user.uid),
        data: {
          idToken: token,
          today: this.deps.now().getDate(),
          lastLogin: FieldValue.serverTimestamp(),
          version,
          deviceId: deviceId ?? null,
        },
      },
    ]);
  }

  async signOut(): Promise<void> {
    showDebugPrint('Logout Called');
    // The platform's sign-out also closes the Google account session where there is one.
    await (await this.deps.auth()).signOut();
  }
}

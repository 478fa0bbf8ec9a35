import { storePaths } from '../../common/paths';
import { User } from '../models/user_qrx_veyra';
import type { UsersQrxVeyra } from '../models/users_qrx_veyra';
import type { AuthAccount } from '../platform/auth_port';
import { FieldValue } from '../platform/store_port';
import type { LiveStream } from '../providers/live_record_qrx_veyra';
import { authStateStream } from './auth_state_qrx_veyra';
import { showDebugPrint } from './debug_qrx_veyra';
import { deviceUtcOffsetMinutes } from '../../common/economy';
import { registrationBatch, registrationRecord, type RegistrationInput } from './economy_batches_qrx_veyra';
import { CONFIRM_DEADLINE_MS, withDeadline } from './commit_confirm_qrx_veyra';
import { EconomyFlowErrorQrxVeyra, EconomyServicesQrxVeyra } from './economy_services_qrx_veyra';
import { DocumentMissingErrorQrxVeyra, FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import { defaultServiceDeps, type ServiceDeps } from './service_deps_qrx_veyra';

/** The registration running for each account, so two askers share one batch. */
const registrations = new Map<string, Promise<void>>();

/** What a successful Google sign-in gives: the signed-in account. */
export interface SignInResult {
  readonly user: AuthAccount;
}

/** A uid taken from outside (a referral link) must stay one path segment. */
export function isPlainDocId(id: string): boolean {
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
  readonly deps: ServiceDeps;
  readonly firestore: FirestoreServicesQrxVeyra;
  /** The record built by the last registration. */
  users: UsersQrxVeyra | undefined;

  constructor(deps?: ServiceDeps) {
    this.deps = deps ?? defaultServiceDeps();
    this.firestore = new FirestoreServicesQrxVeyra(this.deps);
  }

  _userFromFirebase(account: AuthAccount | null): User | null {
    return account ? new User(account.uid) : null;
  }

  /** One event per change of the signed-in account; null when signed out. */
  get onAuthStateChanged(): LiveStream<User | null> {
    return authStateStream(this.deps, (account) => this._userFromFirebase(account));
  }

  async signInWithGoogle(): Promise<SignInResult> {
    const auth = await this.deps.auth();
    return { user: await auth.signInWithGoogle() };
  }

  /**
   * True when the account has no user record of its own (a new user). The record is found by the
   * account's uid: another user's record holding the same e-mail address does not make this one
   * a returning user.
   */
  async checkIfUserAlreadyExist(result: SignInResult): Promise<boolean> {
    const own = await this.hasOwnRecord(result.user.uid);
    showDebugPrint('Own record found: ' + own);
    return !own;
  }

  async hasOwnRecord(uid: string): Promise<boolean> {
    const store = await this.deps.store();
    return (await withDeadline(store.getDoc(storePaths.user(uid)), 'The record read', CONFIRM_DEADLINE_MS)).exists;
  }

  /**
   * Registers the signed-in account unless its record exists: at every start and sign-in, so a
   * registration that failed is made again. A registration that fails rejects.
   */
  async ensureRegistered(): Promise<void> {
    const account = (await this.deps.auth()).currentAccount();
    if (!account) return;
    if (await this.hasOwnRecord(account.uid)) return;
    const refId = (await this.deps.getPreference('refId').catch(() => null)) ?? '';
    const name = (await this.deps.getPreference('name').catch(() => null)) ?? '';
    await this.addToNewDb({ user: account }, refId, name);
  }

  /**
   * Registers a new user in one batch. Network time, push token or inviter problems stop it
   * before anything is written; they and a commit that was not stored go to the caller. One
   * registration per account runs at a time (the sign-in and the start-up check may both ask), and
   * one that finds the record already there writes nothing. The name a referral link carried is
   * not trusted: the challenge entry names the inviter by their public row.
   */
  addToNewDb(result: SignInResult, inviterUid: string, _inviterName: string): Promise<void> {
    const uid = result.user.uid;
    let running = registrations.get(uid);
    if (!running) {
      running = this.register(result, inviterUid).finally(() => registrations.delete(uid));
      registrations.set(uid, running);
    }
    return running;
  }

  private async register(result: SignInResult, inviterUid: string): Promise<void> {
    const account = result.user;
    const deviceId = await this.deps.getPreference('deviceId');
    const token = await this.deps.getPushToken();
    const country = await this.firestore.getCountryForSignup();
    const version = await this.deps.installedVersion();
    const t = await this.deps.networkNow();
    showDebugPrint('The Country of the new User is ' + country);

    const deviceNow = this.deps.now();
    const user = registrationRecord({
      account,
      deviceId,
      country,
      idToken: token,
      version,
      networkNow: t,
      deviceNow,
      utcOffsetMinutes: deviceUtcOffsetMinutes(deviceNow),
      referredBy: inviterUid,
    });
    this.users = user;
    showDebugPrint('Trying to save DAta');

    let inviter: RegistrationInput['inviter'];
    if (inviterUid !== '') {
      // The inviter comes from a link: it must name one document, never a path.
      if (!isPlainDocId(inviterUid)) throw new InvalidInviterErrorQrxVeyra();
      // Their public row gives their name, country and photo for the challenge entry (the name the
      // link carried could be anyone's); an inviter without one names no user.
      const row = await new EconomyServicesQrxVeyra(this.deps.store).getPublicRow(inviterUid);
      if (!row) throw new DocumentMissingErrorQrxVeyra(storePaths.user(inviterUid));
      inviter = { uid: inviterUid, name: row.name ?? null, country: row.country ?? null, profilePhoto: row.profilePhoto ?? null };
    }

    const store = await this.deps.store();
    const writes = registrationBatch({
      account,
      userMap: user.toMap(),
      networkNow: t,
      deviceNow,
      welcomeId: store.newDocId(storePaths.notifications(account.uid)),
      inviter,
    });

    try {
      await new EconomyServicesQrxVeyra(this.deps.store).commitConfirmed(writes, {
        uid: account.uid,
        key: 'registration',
        proofs: [{ path: storePaths.user(account.uid) }],
        // The start-up check registers again by itself: nothing to tell either way.
        storedNotice: '',
        notStoredNotice: '',
      });
      showDebugPrint('New User Added');
    } catch (e) {
      showDebugPrint('Fail!!! New User NOT Added');
      showDebugPrint(String(e));
      // A registration that lost a race with another one of this account is refused once the record exists.
      if (e instanceof EconomyFlowErrorQrxVeyra && e.kind === 'refused' && (await this.hasOwnRecord(account.uid).catch(() => false))) return;
      throw e;
    }
  }

  /** Refreshes a returning user's push token and login data; fails when their document is missing. */
  async updateIdToken(result: SignInResult): Promise<void> {
    const deviceId = await this.deps.getPreference('deviceId');
    const token = await this.deps.getPushToken();
    const version = await this.deps.installedVersion();
    const store = await this.deps.store();
    await store.commit([
      {
        type: 'update',
        path: storePaths.user(result.user.uid),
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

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
import { EconomyServicesQrxVeyra } from './economy_services_qrx_veyra';
import { DocumentMissingErrorQrxVeyra, FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import { defaultServiceDeps, type ServiceDeps } from './service_deps_qrx_veyra';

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

  /** True when no user document holds the account's e-mail address (a new user). */
  async checkIfUserAlreadyExist(result: SignInResult): Promise<boolean> {
    const store = await this.deps.store();
    const docs = await store.query(storePaths.users(), {
      where: [{ field: 'email', op: '==', value: result.user.email }],
    });
    showDebugPrint('Doc Length (Email check  ' + docs.length);
    return docs.length === 0;
  }

  /**
   * Registers a new user in one batch. Network time, push token or inviter problems stop it
   * before anything is written and go to the caller; a failed commit is only printed. The name a
   * referral link carried is not trusted: the challenge entry names the inviter by their public row.
   */
  async addToNewDb(result: SignInResult, inviterUid: string, _inviterName: string): Promise<void> {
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
      await store.commit(writes);
      showDebugPrint('New User Added');
    } catch (e) {
      showDebugPrint('Fail!!! New User NOT Added');
      showDebugPrint(String(e));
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

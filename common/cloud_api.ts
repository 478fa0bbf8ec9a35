// The local cloud's HTTP addresses and the operator's wire names, spelled once for the app, the
// console, the journeys and the cloud that answers them.

/** The custom claim that makes an ID token an operator's (also read by firebase/firestore.rules). */
export const OPERATOR_CLAIM = 'operator';
/** The header that carries the operator key on the local cloud's operator endpoints. */
export const OPERATOR_HEADER = 'x-operator-key';
/** The collection under the root document that holds the operator log. */
export const OPERATOR_LOG = 'OperatorLog';
/** The field of an operator-written document that names its commit's log entry. */
export const OP_LOG_ID = 'opLogId';

/** Exchanges the operator key for a custom token holding the operator claim. */
export const OPERATOR_TOKEN_PATH = '/api/v1/operator/token';
/** The push topic of one user's own messages (settled withdrawals); only that user may listen to it. */
export const USER_TOPIC_PREFIX = 'user-';
export function userPushTopic(uid: string): string {
  return USER_TOPIC_PREFIX + uid;
}
/** Sends a push message to a topic's subscribers. */
export const OPERATOR_PUSH_PATH = '/api/v1/operator/push';
/** Reads (GET) or moves forward (POST) the cloud's clock. */
export const OPERATOR_CLOCK_PATH = '/api/v1/operator/clock';
/** Network time: the cloud's clock in microseconds. */
export const TIME_PATH = '/api/v1/time';
/** Invite links: POST makes one, GET `${LINKS_PATH}/{id}` reads one. */
export const LINKS_PATH = '/api/v1/links';
/** The caller's country. */
export const COUNTRY_LOOKUP_PATH = '/api/v1/general-info/country';
/** The local cloud's answer to the app's reachability probe (a probe cannot carry App Check). */
export const PING_PATH = '/api/v1/local/ping';
/** The custom App Check provider's token exchange. */
export const APP_CHECK_TOKEN_PATH = '/api/v1/app-check/token';
/** The demo Google accounts the local sign-in page offers. */
export const GOOGLE_ACCOUNTS_PATH = '/api/v1/local/google-accounts';
/** Checks a payout address's form for its network. */
export const ADDRESS_VALIDATOR_PATH = '/expressApi/validator/validAddress';
/** Where a short invite link opens the app: `${SHORT_LINK_PREFIX}{id}`. */
export const SHORT_LINK_PREFIX = '/l/';
/** The policy pages the local cloud serves: `${POLICY_PAGES_PATH}/${TERMS_PAGE}` and the privacy page. */
export const POLICY_PAGES_PATH = '/pages';
export const TERMS_PAGE = 'terms.html';
export const PRIVACY_PAGE = 'privacy.html';

/** The project id of local mode, the local cloud's default and the demo project of the emulators. */
export const LOCAL_PROJECT_ID = 'demo-qrx-faucet';

// The demo Google accounts of local mode: the ones the local cloud offers plus those added on this
// device (kept in preferences). Production uses the platform's own Google account picker instead.
import { platformConfig, type GoogleAccount } from '../../utils/platform_facade_qrx_veyra';
import { platformLinks } from '../../utils/platform_links_qrx_veyra';
import { GOOGLE_ACCOUNTS_PATH } from '../../../common/cloud_api';

/** Preference key of the accounts added on this device (a JSON list). */
export const addedAccountsKey = 'localGoogleAccounts';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/**
 * A stable Google subject for an e-mail address: 21 digits, like Google's, from a 64-bit FNV-1a
 * hash of the trimmed lower-case address. The same address always signs in as the same user.
 */
export function subFromEmail(email: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(email.trim().toLowerCase())) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return '1' + h.toString().padStart(20, '0');
}

function isAccount(v: unknown): v is GoogleAccount {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a.sub === 'string' &&
    typeof a.email === 'string' &&
    typeof a.email_verified === 'boolean' &&
    typeof a.name === 'string' &&
    typeof a.picture === 'string'
  );
}

function accountsOf(v: unknown): GoogleAccount[] {
  return Array.isArray(v) ? v.filter(isAccount) : [];
}

/** How long the chooser waits for the local cloud's list before the sign-in fails. */
export const demoAccountsTimeoutMs = 10_000;

/** The local cloud's demo accounts; fails when the cloud cannot be asked. */
export async function fetchDemoAccounts(): Promise<GoogleAccount[]> {
  const response = await fetch(`${platformConfig.cloudBase}${GOOGLE_ACCOUNTS_PATH}`, {
    cache: 'no-store',
    signal: AbortSignal.timeout(demoAccountsTimeoutMs),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body: unknown = await response.json();
  return accountsOf((body as { accounts?: unknown } | null)?.accounts);
}

export async function loadAddedAccounts(): Promise<GoogleAccount[]> {
  const raw = await platformLinks().getPreference(addedAccountsKey);
  if (raw === null) return [];
  try {
    return accountsOf(JSON.parse(raw));
  } catch {
    return [];
  }
}

/** Builds the account from the form's values; throws with a message the form shows. */
export function makeAccount(name: string, email: string, picture: string): GoogleAccount {
  const n = name.trim();
  const e = email.trim().toLowerCase();
  const p = picture.trim();
  if (n === '') throw new Error('Enter a name');
  if (!isValidEmail(e)) throw new Error('Enter a valid e-mail address');
  if (p !== '') {
    let url: URL;
    try {
      url = new URL(p);
    } catch {
      throw new Error('Enter a picture address starting with http:// or https://');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Enter a picture address starting with http:// or https://');
  }
  return { sub: subFromEmail(e), email: e, email_verified: true, name: n, picture: p };
}

/** Remembers an added account (replacing one with the same e-mail); returns the new list. */
export async function rememberAccount(account: GoogleAccount): Promise<GoogleAccount[]> {
  const list = (await loadAddedAccounts()).filter((a) => a.email !== account.email);
  list.push(account);
  await platformLinks().setPreference(addedAccountsKey, JSON.stringify(list));
  return list;
}

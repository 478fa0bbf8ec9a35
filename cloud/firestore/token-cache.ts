// Checking an ID token's RS256 signature is most of a Firestore request's CPU, and the SDK sends
// the same token for up to an hour. The signature and claims of a token are checked once; every
// request still checks the expiry and the account (it exists and is not disabled), so a cached
// token is accepted exactly when a fresh check would accept it.
import { authInfoOf, type AuthService } from '../auth/auth-service';
import type { AuthInfo } from '../context';
import type { CloudRequest } from '../http/router';

const MAX_TOKENS = 10_000;

export class VerifiedTokens {
  private readonly tokens = new Map<string, { uid: string; exp: number; operator: boolean }>();

  constructor(private readonly auth: Pick<AuthService, 'authenticate' | 'verifyIdToken' | 'getAccount'>) {}

  async authenticate(req: CloudRequest): Promise<AuthInfo | null> {
    const m = /^Bearer +(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    // No header or a malformed one: the auth service answers (null or its 401).
    if (!m) return this.auth.authenticate(req);
    const token = m[1];
    const known = this.tokens.get(token);
    if (known && known.exp * 1000 > Date.now()) {
      const account = this.auth.getAccount(known.uid);
      if (account && !account.disabled) {
        return authInfoOf(account, known.operator);
      }
    }
    this.tokens.delete(token);
    // The full check, with its own errors for expired, forged or disowned tokens.
    const { exp, ...info } = await this.auth.verifyIdToken(token);
    if (this.tokens.size >= MAX_TOKENS) this.tokens.delete(this.tokens.keys().next().value as string);
    this.tokens.set(token, { uid: info.uid, exp, operator: info.operator === true });
    return info;
  }
}

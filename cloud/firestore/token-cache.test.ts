import type { IncomingMessage } from 'node:http';
import type { Account } from '../auth/auth-service';
import { HttpError } from '../http/router';
import { VerifiedTokens } from './token-cache';

function fakeAuth(exp: () => number) {
  const account: { -readonly [K in keyof Account]: Account[K] } = {
    uid: 'u1', providerId: 'google.com', providerSub: 's1', email: 'a@example.com', emailVerified: true,
    displayName: 'Ann', photoUrl: null, createdAt: 0, lastLoginAt: 0, disabled: false,
  };
  const calls = { verify: 0 };
  const auth = {
    authenticate: async () => null,
    getAccount: (uid: string) => (uid === account.uid ? { ...account } : null),
    verifyIdToken: async (token: string) => {
      calls.verify++;
      if (token !== 'good' || account.disabled || exp() * 1000 <= Date.now()) throw new HttpError(401, 'UNAUTHENTICATED', 'refused');
      return { uid: account.uid, email: account.email, emailVerified: true, name: account.displayName ?? undefined, exp: exp() };
    },
  };
  return { account, calls, auth };
}

const req = (authorization?: string) => ({ headers: authorization ? { authorization } : {} }) as IncomingMessage;

describe('remembered ID tokens', () => {
  it('checks a token once, then only its expiry and account, refusing exactly what a full check refuses', async () => {
    let exp = Date.now() / 1000 + 3600;
    const { account, calls, auth } = fakeAuth(() => exp);
    const tokens = new VerifiedTokens(auth);
    await expect(tokens.authenticate(req('Bearer good'))).resolves.toMatchObject({ uid: 'u1', email: 'a@example.com' });
    await expect(tokens.authenticate(req('Bearer good'))).resolves.toMatchObject({ uid: 'u1', email: 'a@example.com', name: 'Ann' });
    expect(calls.verify).toBe(1);

    account.email = 'new@example.com'; // the rules see the account as it is now
    await expect(tokens.authenticate(req('Bearer good'))).resolves.toMatchObject({ email: 'new@example.com' });

    account.disabled = true;
    await expect(tokens.authenticate(req('Bearer good'))).rejects.toMatchObject({ httpStatus: 401 });
    account.disabled = false;
    await expect(tokens.authenticate(req('Bearer good'))).resolves.toMatchObject({ uid: 'u1' });

    // A remembered token past its expiry gets the full check again, which refuses it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      exp = Date.now() / 1000 + 0.05;
      const shortLived = new VerifiedTokens(auth);
      await expect(shortLived.authenticate(req('Bearer good'))).resolves.toMatchObject({ uid: 'u1' });
      vi.setSystemTime(Date.now() + 80);
      const before = calls.verify;
      await expect(shortLived.authenticate(req('Bearer good'))).rejects.toMatchObject({ httpStatus: 401 });
      expect(calls.verify).toBe(before + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves missing and malformed headers and unknown tokens to the auth service', async () => {
    const { auth } = fakeAuth(() => Date.now() / 1000 + 3600);
    const tokens = new VerifiedTokens(auth);
    await expect(tokens.authenticate(req())).resolves.toBeNull();
    await expect(tokens.authenticate(req('Basic abc'))).resolves.toBeNull();
    await expect(tokens.authenticate(req('Bearer forged'))).rejects.toMatchObject({ httpStatus: 401 });
  });
});

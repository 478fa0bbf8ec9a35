#!/usr/bin/env node
// Grants (or revokes) the operator claim of the production project to a named account, with the
// Firebase Admin SDK. The rules (firebase/firestore.rules) honour `request.auth.token.operator ==
// true`; the console at /console/ signs in with Google and works only while the claim is there.
//
// Not run in this repository (it needs the Admin SDK and the project's service account):
//
//   npm install --no-save firebase-admin@13
//   export GOOGLE_APPLICATION_CREDENTIALS=/path/to/service-account.json
//   node scripts/grant-operator.mjs --project my-project --email ops@example.com
//   node scripts/grant-operator.mjs --project my-project --email ops@example.com --revoke
//
// The account must have signed in once (with Google) so that it exists. Other custom claims of the
// account are kept. Revoking also revokes the account's refresh tokens, so an open console loses
// the claim within the hour its current ID token lives, and at once on its next sign-in. A new
// grant reaches an open console on its next ID token (sign out and in again to have it at once).
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    project: { type: 'string' },
    email: { type: 'string' },
    uid: { type: 'string' },
    revoke: { type: 'boolean', default: false },
  },
});

if (!values.project || (!values.email && !values.uid)) {
  console.error('Usage: node scripts/grant-operator.mjs --project PROJECT_ID (--email EMAIL | --uid UID) [--revoke]');
  process.exit(2);
}

const { initializeApp, applicationDefault } = await import('firebase-admin/app');
const { getAuth } = await import('firebase-admin/auth');

initializeApp({ credential: applicationDefault(), projectId: values.project });
const auth = getAuth();
const user = values.uid ? await auth.getUser(values.uid) : await auth.getUserByEmail(values.email);
const claims = { ...(user.customClaims ?? {}) };
if (values.revoke) delete claims.operator;
else claims.operator = true;
await auth.setCustomUserClaims(user.uid, claims);
if (values.revoke) await auth.revokeRefreshTokens(user.uid);
console.log(`${values.revoke ? 'Revoked' : 'Granted'} the operator claim ${values.revoke ? 'from' : 'to'} ${user.email ?? user.uid} (${user.uid}).`);

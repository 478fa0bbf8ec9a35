// Access rules of the local cloud. Interim: signed-in users pass; the per-path rules follow.
import type { AuthorizeRead, AuthorizeWrite } from './types';

export const authorizeRead: AuthorizeRead = (env) => (env.auth ? null : 'Sign in first.');
export const authorizeWrite: AuthorizeWrite = (env) => (env.auth ? null : 'Sign in first.');

// Referral deep links. A browser uses the link service (the local cloud, or in production the
// functions behind Hosting, serving the same handlers): a link opens the app at /l/<id> and the
// link data is fetched from the service. The Android build keeps Branch, whose Capacitor plugin is
// native-only: its session stream ("+clicked_branch_link", "user_id", "name") is forwarded to
// onLinkData and generateShortLink asks it for the short address.
import { Capacitor } from '@capacitor/core';
import { LINKS_PATH, SHORT_LINK_PREFIX } from '../../common/cloud_api';
import { getIdToken } from './auth';
import { platformConfig } from './config';
import { getJson, postJson } from './http';

export type LinkData = Readonly<Record<string, unknown>>;

export class LinkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LinkError';
  }
}

const LINK_ID = /^([A-Za-z0-9_-]{1,64})\/?$/;

/** Takes the link id out of the address, so that a reload does not count the click again. */
function takeLinkId(): string | null {
  if (typeof location === 'undefined') return null;
  const m = location.pathname.startsWith(SHORT_LINK_PREFIX) ? LINK_ID.exec(location.pathname.slice(SHORT_LINK_PREFIX.length)) : null;
  if (!m) return null;
  history.replaceState(history.state, '', '/');
  return m[1];
}

/** Whether this build's links go through the link service (every browser; not the Android build). */
const usesLinkService = !Capacitor.isNativePlatform();
/** Where the link service is: the local cloud, or the configured host in production. */
const linkService = platformConfig.mode === 'local' ? platformConfig.cloudBase : platformConfig.linkHost;

// Read as the module loads, before the back action's guard entry is pushed over this one:
// cleared later, the entry under the guard would keep the link and a back press would bring it back.
const linkAtLoad = usesLinkService ? takeLinkId() : null;

let opened: Promise<LinkData | null> | undefined;

/** The link this page was opened with, read once per page load. */
function openedLink(): Promise<LinkData | null> {
  opened ??= (async () => {
    const id = linkAtLoad ?? takeLinkId();
    if (id === null) return null;
    const body = (await getJson(`${linkService}${LINKS_PATH}/${encodeURIComponent(id)}`)) as { data?: unknown };
    if (typeof body !== 'object' || body === null || typeof body.data !== 'object' || body.data === null) {
      throw new LinkError('not-found', 'No such link.');
    }
    return { ...(body.data as Record<string, unknown>), '+clicked_branch_link': true };
  })();
  return opened;
}

/** Delivers each opened link's data; errors go to onError. Returns the cancel function. */
export function onLinkData(listener: (data: LinkData) => void, onError: (error: unknown) => void): () => void {
  let cancelled = false;
  if (usesLinkService) {
    openedLink().then(
      (data) => {
        if (data && !cancelled) listener(data);
      },
      (err: unknown) => {
        if (!cancelled) onError(err);
      },
    );
  }
  return () => {
    cancelled = true;
  };
}

export interface ShortLinkDeps {
  readonly cloudBase: string;
  getIdToken(): Promise<string | null>;
}

/** A short link carrying the inviter's id and name. Rejects with a LinkError (code and message). */
export async function createShortLink(
  data: { readonly user_id: string; readonly name: string },
  deps: ShortLinkDeps = { cloudBase: linkService, getIdToken },
): Promise<string> {
  if (!usesLinkService) throw new LinkError('unavailable', 'Short links need the Branch plugin of the Android build.');
  const token = await deps.getIdToken();
  if (!token) throw new LinkError('unauthenticated', 'Sign in first.');
  let body: unknown;
  try {
    body = await postJson(`${deps.cloudBase}${LINKS_PATH}`, { data }, { headers: { authorization: `Bearer ${token}` } });
  } catch (err) {
    throw new LinkError('network', err instanceof Error ? err.message : String(err));
  }
  const url = (body as { url?: unknown } | null)?.url;
  if (typeof url !== 'string' || url === '') throw new LinkError('bad-response', 'The link service gave no address.');
  return url;
}

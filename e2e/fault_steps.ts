// Network faults at the moment of a flow's commit, made in the browser: the app's own requests
// reach (or do not reach) the cloud as on a phone that loses its connection.
// - offline: the commit never leaves the phone; everything else answers.
// - lost: the commit reaches the cloud and is stored, its answer is dropped on the way back.
// - stopped: from the commit on nothing answers (the commit is not stored), until the cloud is back.
import type { Page, Request, Route } from 'playwright-core';
import type { Plain } from '../common/values';
import { openHome, openLogin, ROOT, signInNewAccount, type AppPage, type Harness } from './harness';
import { operatorWrite } from './home_steps';

export type Fault = 'offline' | 'lost' | 'stopped';
export const FAULTS: readonly Fault[] = ['offline', 'lost', 'stopped'];

/** The cloud's document requests and its time source: what a stopped cloud no longer answers. */
function isCloudCall(r: Request): boolean {
  const path = new URL(r.url()).pathname;
  return path.startsWith('/v1/projects/') || path === '/api/v1/time';
}

const isCommit = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/documents:commit');

export interface FaultHandle {
  /** True once the flow's commit was met. */
  readonly tripped: () => boolean;
  /** The cloud answers again. */
  restore(): Promise<void>;
}

/**
 * Breaks the first commit whose body names `mark` (a collection only that flow's commit writes,
 * such as "PointsHistory") as the fault says; other requests pass until then.
 */
export async function injectFault(page: Page, fault: Fault, mark: string): Promise<FaultHandle> {
  let tripped = false;
  let restored = false;
  const handler = async (route: Route) => {
    const r = route.request();
    if (restored) return route.continue();
    if (!tripped && isCommit(r) && (r.postData() ?? '').includes(mark)) {
      tripped = true;
      if (fault === 'lost') {
        // Let the cloud store it, then drop the answer.
        const answer = await route.fetch();
        // A refusal here is the flow's own fault, not the one made: say so in the journey's output.
        if (!answer.ok()) console.log(`[fault] the cloud refused the commit itself: ${answer.status()} ${(await answer.text()).slice(0, 400)}`);
        return route.abort('connectionreset');
      }
      return route.abort(fault === 'offline' ? 'internetdisconnected' : 'connectionrefused');
    }
    if (tripped && fault === 'stopped' && isCloudCall(r)) return route.abort('connectionrefused');
    return route.continue();
  };
  // unroute() finds the route by this very matcher, so it is kept.
  const matcher = (url: URL) => url.pathname.startsWith('/v1/projects/') || url.pathname === '/api/v1/time';
  await page.route(matcher, handler);
  return {
    tripped: () => tripped,
    async restore() {
      restored = true;
      await page.unroute(matcher, handler).catch(() => {});
    },
  };
}

/** Where a journey runs: new app pages, and the store read and written past the rules (set-up and checks). */
export interface Stage {
  newApp(): Promise<AppPage>;
  doc(path: string): Promise<Record<string, unknown> | null>;
  list(collectionPath: string): Promise<{ id: string; fields: Record<string, unknown> }[]>;
  /** Sets these fields of one document as an operator would. */
  write(path: string, fields: { readonly [key: string]: Plain }): Promise<void>;
}

/** The local cloud of a harness as a stage. */
export function localStage(h: Harness): Stage {
  return {
    newApp: () => h.newApp(),
    doc: async (path) => h.doc(path),
    list: async (path) => h.list(path),
    write: (path, fields) => operatorWrite(h, path, fields),
  };
}

/** The user registered with this e-mail (waits for the registration's commit). */
export async function registered(stage: Stage, email: string): Promise<{ uid: string; path: string }> {
  for (const until = Date.now() + 20_000; ; ) {
    const u = (await stage.list(`${ROOT}/Users`)).find((d) => d.fields.email === email);
    if (u) return { uid: u.id, path: `${ROOT}/Users/${u.id}` };
    if (Date.now() > until) throw new Error(`no user document for ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signs a new account in through the chooser's "Add another account" and waits for the home screen. */
export async function newAccountHome(stage: Stage, name: string, email: string): Promise<{ app: AppPage; uid: string; path: string }> {
  const app = await stage.newApp();
  await openLogin(app);
  await signInNewAccount(app, name, email);
  await openHome(app);
  return { app, ...(await registered(stage, email)) };
}

/** The route on top (not covered, not leaving). */
export const top = (app: AppPage) => app.page.locator('.qrx-route:not(.qrx-route--covered):not(.qrx-route--exiting)').last();

/** Waits for a text anywhere on the page; answers it. */
export async function seen(app: AppPage, text: string, timeout = 20_000): Promise<string> {
  await app.page.getByText(text, { exact: false }).last().waitFor({ timeout });
  return text;
}

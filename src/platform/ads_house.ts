// The local ad network: house ads made of the app's own artwork (no downloads), full screen, with
// a close button. A load answers after a short wait with an ad, "no fill" or a failure, by the
// configured rates:
//   fill rate     VITE_LOCAL_ADS_FILL (0..1, default 1), or the preference "localAdsFill"
//   failure rate  VITE_LOCAL_ADS_FAILURE (0..1, default 0), or the preference "localAdsFailure"
// The preferences are read at every load, so a running app follows a change at its next load
// (in a browser: localStorage "CapacitorStorage.localAdsFill" and "CapacitorStorage.localAdsFailure").
import type { AdClientPort, AdEvent, AdKind } from './ads_port';
import { platformConfig } from './config';
import { getPreference } from './preferences';
import { onBackButton } from './system';
import './ads_house.css';

export const HOUSE_NETWORK = 'QRX House Ads';
/** Error codes of a failed load: nothing to show, or the network failed. */
export const NO_FILL = 204;
export const LOAD_ERROR = -1009;
/** Seconds a rewarded ad runs before its reward is earned and it can be closed. */
export const REWARD_SECONDS = 5;
const LOAD_LATENCY_MS = 300;

export interface HouseAdRates {
  readonly fill: number;
  readonly failure: number;
}

function rate(text: string | null | undefined, fallback: number): number {
  if (text === null || text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : fallback;
}

/** The rates in force: a preference wins over the build's setting. */
export async function houseAdRates(): Promise<HouseAdRates> {
  const [fill, failure] = await Promise.all([getPreference('localAdsFill'), getPreference('localAdsFailure')]);
  return { fill: rate(fill, platformConfig.localAds.fill), failure: rate(failure, platformConfig.localAds.failure) };
}

interface Creative {
  readonly headline: string;
  readonly text: string;
  readonly action: string;
  /** An inline SVG drawing, made of the app's colours. */
  readonly art: () => SVGSVGElement;
}

const SVG = 'http://www.w3.org/2000/svg';

function svg(children: [string, Record<string, string | number>][]): SVGSVGElement {
  const root = document.createElementNS(SVG, 'svg');
  root.setAttribute('viewBox', '0 0 200 200');
  root.setAttribute('class', 'qrx-house-ad__art');
  root.setAttribute('aria-hidden', 'true');
  for (const [tag, attrs] of children) {
    const el = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
    root.appendChild(el);
  }
  return root;
}

const CREATIVES: readonly Creative[] = [
  {
    headline: 'Your bonus grows every day',
    text: 'Claim the daily bonus on time and your bonus percentage climbs up to 100 %.',
    action: 'Claim today',
    art: () =>
      svg([
        ['circle', { cx: 100, cy: 100, r: 92, fill: 'var(--qrx-icon)' }],
        ['rect', { x: 52, y: 88, width: 96, height: 70, rx: 8, fill: 'var(--qrx-red)' }],
        ['rect', { x: 44, y: 70, width: 112, height: 26, rx: 6, fill: 'var(--qrx-red-accent)' }],
        ['rect', { x: 93, y: 70, width: 14, height: 88, fill: 'var(--qrx-primary)' }],
        ['circle', { cx: 100, cy: 58, r: 14, fill: 'var(--qrx-primary)' }],
      ]),
  },
  {
    headline: 'Invite friends, earn commission',
    text: 'Share your referral link: every withdrawal of a friend pays you a commission.',
    action: 'Share now',
    art: () =>
      svg([
        ['circle', { cx: 100, cy: 100, r: 92, fill: 'var(--qrx-primary-light)' }],
        ['circle', { cx: 70, cy: 78, r: 20, fill: 'var(--qrx-white)' }],
        ['circle', { cx: 132, cy: 78, r: 20, fill: 'var(--qrx-white)' }],
        ['rect', { x: 40, y: 104, width: 60, height: 50, rx: 25, fill: 'var(--qrx-white)' }],
        ['rect', { x: 102, y: 104, width: 60, height: 50, rx: 25, fill: 'var(--qrx-white)' }],
      ]),
  },
  {
    headline: 'Solve a puzzle, collect QRX',
    text: 'Slide the tiles into place before the minute runs out and win a prize.',
    action: 'Play a game',
    art: () =>
      svg([
        ['circle', { cx: 100, cy: 100, r: 92, fill: 'var(--qrx-secondary-two)' }],
        ['rect', { x: 50, y: 50, width: 46, height: 46, rx: 6, fill: 'var(--qrx-primary)' }],
        ['rect', { x: 104, y: 50, width: 46, height: 46, rx: 6, fill: 'var(--qrx-white)' }],
        ['rect', { x: 50, y: 104, width: 46, height: 46, rx: 6, fill: 'var(--qrx-white)' }],
        ['circle', { cx: 127, cy: 127, r: 20, fill: 'var(--qrx-primary)' }],
      ]),
  },
];

/** One house-ad client. `random` and `delay` are seams for tests. */
export function createHouseAdClient(options: { random?: () => number; rates?: () => Promise<HouseAdRates> } = {}): AdClientPort {
  const random = options.random ?? Math.random;
  const rates = options.rates ?? houseAdRates;
  let listener: (event: AdEvent) => void = () => {};
  let initialised = false;
  const ready: Record<AdKind, Creative | null> = { interstitial: null, rewarded: null };
  const loading: Record<AdKind, boolean> = { interstitial: false, rewarded: false };
  let showing: HTMLElement | null = null;
  const emit = (event: AdEvent) => listener(event);

  let releaseBack: (() => void) | null = null;
  const close = (kind: AdKind, root: HTMLElement, rewarded: boolean) => {
    releaseBack?.();
    releaseBack = null;
    root.remove();
    if (showing === root) showing = null;
    if (kind === 'rewarded' && rewarded) emit({ type: 'rewardReceived', kind: 'rewarded' });
    emit({ type: 'hidden', kind });
  };

  const render = (kind: AdKind, creative: Creative) => {
    const root = document.createElement('div');
    root.className = 'qrx-house-ad';
    root.dataset.testid = 'house-ad';
    root.dataset.kind = kind;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', kind === 'rewarded' ? 'Rewarded ad' : 'Ad');
    const bar = document.createElement('div');
    bar.className = 'qrx-house-ad__bar';
    const tag = document.createElement('span');
    tag.className = 'qrx-house-ad__tag';
    tag.textContent = 'Ad · ' + HOUSE_NETWORK;
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'qrx-house-ad__close';
    closeButton.setAttribute('aria-label', 'Close ad');
    closeButton.textContent = '×';
    bar.append(tag, closeButton);
    const body = document.createElement('button');
    body.type = 'button';
    body.className = 'qrx-house-ad__body';
    const headline = document.createElement('span');
    headline.className = 'qrx-house-ad__headline';
    headline.textContent = creative.headline;
    const text = document.createElement('span');
    text.className = 'qrx-house-ad__text';
    text.textContent = creative.text;
    const action = document.createElement('span');
    action.className = 'qrx-house-ad__action';
    action.textContent = creative.action;
    body.append(creative.art(), headline, text, action);
    body.addEventListener('click', () => emit({ type: 'clicked', kind }));
    root.append(bar, body);

    let earned = kind !== 'rewarded';
    if (kind === 'rewarded') {
      let left = REWARD_SECONDS;
      closeButton.disabled = true;
      closeButton.textContent = String(left);
      const tick = setInterval(() => {
        left -= 1;
        if (left > 0) {
          closeButton.textContent = String(left);
          return;
        }
        clearInterval(tick);
        earned = true;
        closeButton.disabled = false;
        closeButton.textContent = '×';
      }, 1000);
    }
    const tryClose = () => {
      if (earned) close(kind, root, kind === 'rewarded');
    };
    closeButton.addEventListener('click', tryClose);
    // While an ad covers the app the back action belongs to it: it closes the ad once allowed.
    releaseBack = onBackButton(tryClose);
    document.body.appendChild(root);
    return root;
  };

  return {
    async initialize() {
      initialised = true;
      return { network: HOUSE_NETWORK, consentFlow: false, testMode: true };
    },
    setListener(l) {
      listener = l;
    },
    async isReady(kind) {
      return initialised && ready[kind] !== null;
    },
    load(kind) {
      if (loading[kind] || ready[kind] !== null) return;
      loading[kind] = true;
      setTimeout(() => {
        void rates().then(
          ({ fill, failure }) => {
            loading[kind] = false;
            if (random() < failure) return emit({ type: 'loadFailed', kind, code: LOAD_ERROR });
            if (random() >= fill) return emit({ type: 'loadFailed', kind, code: NO_FILL });
            ready[kind] = CREATIVES[Math.floor(random() * CREATIVES.length) % CREATIVES.length];
            emit({ type: 'loaded', kind, networkName: HOUSE_NETWORK });
          },
          () => {
            loading[kind] = false;
            emit({ type: 'loadFailed', kind, code: LOAD_ERROR });
          },
        );
      }, LOAD_LATENCY_MS);
    },
    show(kind) {
      const creative = ready[kind];
      if (creative === null || showing !== null || typeof document === 'undefined') {
        emit({ type: 'displayFailed', kind, code: -23, message: showing !== null ? 'An ad is already showing' : 'No ad is ready' });
        return;
      }
      ready[kind] = null;
      showing = render(kind, creative);
      emit({ type: 'displayed', kind });
    },
  };
}

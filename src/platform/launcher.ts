// URL launching, sharing and the clipboard.
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

// Addresses come partly from the store (e.g. a replacement app's address), so only schemes that
// open a page or another app are launched; "javascript:" and the like never run.
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:']);

export class LaunchError extends Error {
  constructor(url: string) {
    super('Could not launch ' + url);
    this.name = 'LaunchError';
  }
}

export interface LaunchOptions {
  /** Open outside the app (the system browser or the app that handles the address). */
  readonly external?: boolean;
}

export async function launchUrl(url: string, options: LaunchOptions = {}): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new LaunchError(url);
  }
  if (!LAUNCHABLE.has(parsed.protocol)) throw new LaunchError(url);
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  if (Capacitor.isNativePlatform() && web && !options.external) {
    await Browser.open({ url: parsed.href });
    return;
  }
  if (!Capacitor.isNativePlatform() && !web && typeof location !== 'undefined') {
    // mailto: and tel: go to the handler in place; a new tab would stay blank.
    location.href = parsed.href;
    return;
  }
  // Native: the WebView hands "_system" and non-web schemes to the app that handles them.
  const opened = typeof window.open === 'function' ? window.open(parsed.href, Capacitor.isNativePlatform() ? '_system' : '_blank') : null;
  if (!opened) throw new LaunchError(url);
  try {
    // The opened page gets no handle on the app's window.
    opened.opener = null;
  } catch {
    // cross-origin windows may refuse; nothing to protect then
  }
}

export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

/** The clipboard's plain text, or "" when it holds none. */
export async function readClipboard(): Promise<string> {
  try {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') ? value : '';
  } catch {
    return '';
  }
}

/** The system share sheet with text only; where there is none, the text goes to the clipboard. */
export async function share(text: string): Promise<'shared' | 'copied'> {
  try {
    const { value } = await Share.canShare();
    if (value) {
      await Share.share({ text });
      return 'shared';
    }
  } catch (err) {
    // The user closing the sheet is not a failure to fall back from.
    if (err instanceof Error && /cancel|abort/i.test(err.message + err.name)) return 'shared';
  }
  await copyToClipboard(text);
  return 'copied';
}

// The few platform operations the shared tools need, behind one small seam so views and tests do
// not depend on which platform module serves them.
import { Preferences } from '@capacitor/preferences';

export interface PlatformLinksQrxVeyra {
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  /** Opens an address in an outside application; resolves false when nothing could open it. */
  openUrl(address: string): Promise<boolean>;
  /** Network time, ms since the epoch. */
  networkNow(): Promise<number>;
}

const defaults: PlatformLinksQrxVeyra = {
  getPreference: async (key) => (await Preferences.get({ key })).value,
  setPreference: (key, value) => Preferences.set({ key, value }),
  openUrl: async (address) => {
    if (typeof window === 'undefined') return false;
    if (address.startsWith('mailto:') || address.startsWith('tel:')) {
      window.location.href = address;
      return true;
    }
    return window.open(address, '_blank', 'noopener') !== null;
  },
  networkNow: async () => {
    throw new Error('network time is not available');
  },
};

let current: PlatformLinksQrxVeyra = defaults;

export function platformLinksQrxVeyra(): PlatformLinksQrxVeyra {
  return current;
}

/** Replaces some of the operations (the platform layer at start-up, tests); returns the undo. */
export function setPlatformLinksQrxVeyra(next: Partial<PlatformLinksQrxVeyra>): () => void {
  const before = current;
  current = { ...current, ...next };
  return () => {
    current = before;
  };
}

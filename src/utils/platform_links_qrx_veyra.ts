// The few platform operations the shared tools need, behind one small seam so views and tests do
// not depend on which platform module serves them.
import { launchUrl } from '../platform/launcher';
import { getPreference, setPreference } from '../platform/preferences';
import { networkNow } from '../platform/time';

export interface PlatformLinks {
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  /** Opens an address in an outside application; resolves false when nothing could open it. */
  openUrl(address: string): Promise<boolean>;
  /** Network time, ms since the epoch. */
  networkNow(): Promise<number>;
}

const defaults: PlatformLinks = {
  getPreference,
  setPreference,
  openUrl: async (address) => {
    try {
      await launchUrl(address, { external: true });
      return true;
    } catch {
      return false;
    }
  },
  networkNow: async () => (await networkNow()).getTime(),
};

let current: PlatformLinks = defaults;

export function platformLinks(): PlatformLinks {
  return current;
}

/** Replaces some of the operations (the platform layer at start-up, tests); returns the undo. */
export function setPlatformLinks(next: Partial<PlatformLinks>): () => void {
  const before = current;
  current = { ...current, ...next };
  return () => {
    current = before;
  };
}

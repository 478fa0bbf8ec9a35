// Connection type and changes (Capacitor Network), and the reachability check that stands in for a
// name look-up: a browser has no DNS API, so "can we resolve the host" becomes "does the host answer".
import { Network } from '@capacitor/network';
import { platformConfig } from './config';

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export async function currentConnectionType(): Promise<ConnectionType> {
  const status = await Network.getStatus();
  return status.connected ? status.connectionType === 'none' ? 'unknown' : status.connectionType : 'none';
}

/** Calls the listener with each new connection type. Returns the unsubscribe function. */
export function onConnectionTypeChange(listener: (type: ConnectionType) => void): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void Network.addListener('networkStatusChange', (status) => {
    listener(status.connected ? (status.connectionType === 'none' ? 'unknown' : status.connectionType) : 'none');
  }).then((handle) => {
    if (removed) void handle.remove();
    else remove = handle.remove;
  });
  return () => {
    removed = true;
    void remove?.();
  };
}

export interface LookupOptions {
  readonly url?: string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

/**
 * True when the configured host answers within the wait, false on any network failure or timeout.
 * Any answer counts (even an error status): the name resolved and the network carried it.
 */
export async function lookupHost(options: LookupOptions = {}): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 4000);
  try {
    const res = await (options.fetch ?? fetch)(options.url ?? platformConfig.lookupUrl, {
      method: 'GET',
      cache: 'no-store',
      mode: 'no-cors',
      signal: controller.signal,
    });
    void res.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

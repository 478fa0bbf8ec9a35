import type { LiveSources, LiveStream } from './live_record_qrx_veyra';

/**
 * Live sources whose implementation is loaded when the first stream is listened to, so a
 * signed-out start does not fetch the store services. Each stream opens once the load is done;
 * cancelling before that opens nothing, and a failed load is the stream's error event.
 */
export function deferredLiveSources(load: () => Promise<LiveSources>): LiveSources {
  let loaded: Promise<LiveSources> | undefined;
  const sources = () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
  const deferred = <T>(open: (s: LiveSources) => LiveStream<T>): LiveStream<T> => ({
    listen: (onData, onError) => {
      let cancelled = false;
      let cancel: (() => void) | null = null;
      sources().then(
        (s) => {
          if (!cancelled) cancel = open(s).listen(onData, onError);
        },
        (e: unknown) => {
          if (!cancelled) onError(e);
        },
      );
      return () => {
        cancelled = true;
        if (cancel) cancel();
      };
    },
  });
  return {
    getAppDetails: () => deferred((s) => s.getAppDetails()),
    getUserData: (uid) => deferred((s) => s.getUserData(uid)),
    getGeneralData: () => deferred((s) => s.getGeneralData()),
    getCommonRedPacket: () => deferred((s) => s.getCommonRedPacket()),
  };
}

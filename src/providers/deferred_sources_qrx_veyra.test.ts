import { describe, expect, it, vi } from 'vitest';
import { deferredLiveSources } from './deferred_sources_qrx_veyra';
import type { LiveSources, LiveStream } from './live_record_qrx_veyra';

/** Sources whose user stream records each listen and cancel and hands out the uid it was given. */
function fakeSources() {
  const opened: string[] = [];
  const cancelled: string[] = [];
  const stream = <T>(name: string, value: T): LiveStream<T> => ({
    listen: (onData) => {
      opened.push(name);
      onData(value);
      return () => cancelled.push(name);
    },
  });
  const sources = {
    getAppDetails: () => stream('appDetails', 'details'),
    getUserData: (uid: string) => stream('user:' + uid, uid),
    getGeneralData: () => stream('general', 'general'),
    getCommonRedPacket: () => stream('redPacket', 'packet'),
  } as unknown as LiveSources;
  return { sources, opened, cancelled };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('deferredLiveSources', () => {
  it('loads nothing until a stream is listened to, then loads once and forwards the events', async () => {
    const fake = fakeSources();
    const load = vi.fn(() => Promise.resolve(fake.sources));
    const sources = deferredLiveSources(load);
    const user = sources.getUserData('u1');
    const details = sources.getAppDetails();
    expect(load).not.toHaveBeenCalled();

    const seen: unknown[] = [];
    const stopUser = user.listen((v) => seen.push(v), () => seen.push('error'));
    details.listen((v) => seen.push(v), () => seen.push('error'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.opened).toEqual(['user:u1', 'appDetails']);
    expect(seen).toEqual(['u1', 'details']);

    stopUser();
    expect(fake.cancelled).toEqual(['user:u1']);
  });

  it('opens nothing for a listener that cancelled before the load was done', async () => {
    const fake = fakeSources();
    const sources = deferredLiveSources(() => Promise.resolve(fake.sources));
    const onData = vi.fn();
    const stop = sources.getGeneralData().listen(onData, vi.fn());
    stop();
    await settle();
    expect(fake.opened).toEqual([]);
    expect(onData).not.toHaveBeenCalled();
  });

  it('gives a failed load as the error event and tries again on the next listen', async () => {
    const fake = fakeSources();
    const failure = new Error('chunk failed');
    const load = vi.fn<() => Promise<LiveSources>>().mockRejectedValueOnce(failure).mockResolvedValue(fake.sources);
    const sources = deferredLiveSources(load);
    const onError = vi.fn();
    sources.getCommonRedPacket().listen(vi.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);

    const onData = vi.fn();
    sources.getCommonRedPacket().listen(onData, vi.fn());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(onData).toHaveBeenCalledWith('packet');
  });
});

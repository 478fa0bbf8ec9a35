import { describe, expect, it } from 'vitest';
import { parseClientFrame, parseServerFrame, watchUrl } from './watch_protocol';

describe('client frames', () => {
  it.each([
    ['{"type":"auth","token":"t"}', { type: 'auth', token: 't' }],
    ['{"type":"listen","id":3,"path":"Korvex_Faucet/Korvex_Faucet_1"}', { type: 'listen', id: 3, path: 'Korvex_Faucet/Korvex_Faucet_1' }],
    ['{"type":"subscribe","topic":"com.kdu.qrx_redevareda"}', { type: 'subscribe', topic: 'com.kdu.qrx_redevareda' }],
  ])('accepts %s', (text, frame) => {
    expect(parseClientFrame(text)).toEqual({ ok: true, frame });
  });

  it.each([
    ['not json', null, 'not valid JSON'],
    ['[1]', null, 'JSON object'],
    ['{"type":"hello"}', null, 'Unknown frame type'],
    ['{"type":"auth","token":""}', null, '"token"'],
    // A listen with a good id but a bad path is answered under that id.
    ['{"type":"listen","id":7,"path":"Korvex_Faucet"}', 7, 'document "path"'],
    ['{"type":"listen","id":7,"path":"A/__x__"}', 7, 'document "path"'],
    ['{"type":"listen","id":-1,"path":"A/b"}', null, '"id"'],
    ['{"type":"unlisten","id":1.5}', null, '"id"'],
    ['{"type":"subscribe","topic":"a b"}', null, '"topic"'],
  ])('refuses %s', (text, id, message) => {
    const r = parseClientFrame(text);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.id).toBe(id);
      expect(r.message).toContain(message);
    }
  });
});

describe('server frames', () => {
  it('reads the four frames', () => {
    expect(parseServerFrame('{"type":"ready","uid":"u"}')).toEqual({ type: 'ready', uid: 'u' });
    expect(parseServerFrame('{"type":"snapshot","id":1,"path":"A/b","exists":false}')?.type).toBe('snapshot');
    expect(parseServerFrame('{"type":"error","id":null,"code":"UNAUTHENTICATED","message":"m"}')?.type).toBe('error');
    expect(parseServerFrame('{"type":"push","topic":"all","message":{"title":"t","body":"b"}}')?.type).toBe('push');
  });

  it.each([
    'garbage',
    'null',
    '{"type":"ready"}',
    '{"type":"snapshot","id":"1","path":"A/b","exists":true}',
    '{"type":"snapshot","id":1,"path":"A/b","exists":true,"fields":[]}',
    '{"type":"error","id":"x","code":"UNAUTHENTICATED","message":"m"}',
    '{"type":"push","topic":"all","message":{"title":"t"}}',
    '{"type":"constructor"}',
  ])('skips %s', (text) => {
    expect(parseServerFrame(text)).toBeNull();
  });

  it('derives the stream address from the cloud base', () => {
    expect(watchUrl('http://127.0.0.1:8100/')).toBe('ws://127.0.0.1:8100/watch');
    expect(watchUrl('https://cloud.example')).toBe('wss://cloud.example/watch');
  });
});

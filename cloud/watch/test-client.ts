// A watch-stream client for tests: keeps every frame and waits for the ones a test expects.
// Frames are read with the app client's parser, so a frame the app would skip fails the test.
import WebSocket from 'ws';
import { parseServerFrame, type ServerFrame } from './protocol';

export class Client {
  readonly frames: ServerFrame[] = [];
  /** Frames the app's parser could not read. */
  readonly unreadable: string[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      const frame = parseServerFrame(text);
      if (frame) this.frames.push(frame);
      else this.unreadable.push(text);
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }
  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /** Waits until `count` frames matching `match` have arrived since `from`; returns them. */
  async take(match: (f: ServerFrame) => boolean, count = 1, from = 0, timeoutMs = 3000): Promise<ServerFrame[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.unreadable.length) throw new Error(`the server sent frames the app cannot read: ${this.unreadable.join(' ')}`);
      const found = this.frames.slice(from).filter(match);
      if (found.length >= count) return found.slice(0, count);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${count} frames; got ${JSON.stringify(this.frames.slice(from))}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }
  async one(match: (f: ServerFrame) => boolean, from = 0): Promise<ServerFrame> {
    return (await this.take(match, 1, from))[0];
  }
  /** Sends a frame and waits for the first answer frame. */
  async ask(frame: unknown): Promise<ServerFrame> {
    const from = this.frames.length;
    this.send(frame);
    return this.one(() => true, from);
  }
  close(): void {
    this.ws.close();
  }
}

export const is =
  <T extends ServerFrame['type']>(type: T, id?: number | null) =>
  (f: ServerFrame): boolean =>
    f.type === type && (id === undefined || ('id' in f && f.id === id));


// Requests are handled in arrival order, at most a fixed number per turn of the event loop. Under a
// burst a turn otherwise handles every request that arrived during the one before, so each turn
// lasts as long as the whole burst's work, and every step that waits for the next turn (taking a
// new connection, reading its first request, a signature from the thread pool, a group commit)
// waits that long too. With the bound, turns stay short and the waiting requests are served first
// come, first served.

export class TurnQueue {
  private waiting: (() => void)[] = [];
  private head = 0;
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  /** Runs `job` in this turn's or a later turn's check phase; `job` handles its own errors. */
  run(job: () => void): void {
    this.waiting.push(job);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }

  /** Jobs waiting for a turn. */
  get length(): number {
    return this.waiting.length - this.head;
  }

  private drain(): void {
    const end = Math.min(this.waiting.length, this.head + this.perTurn);
    while (this.head < end) {
      const job = this.waiting[this.head];
      this.waiting[this.head++] = noop;
      // One job's slip must not leave every later request waiting for a turn that never comes.
      try {
        job();
      } catch (e) {
        console.error('A queued request failed to start:', e);
      }
    }
    if (this.head === this.waiting.length) {
      this.waiting = [];
      this.head = 0;
      this.scheduled = false;
    } else setImmediate(() => this.drain());
  }
}

function noop(): void {}

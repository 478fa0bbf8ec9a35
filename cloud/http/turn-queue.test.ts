import { describe, expect, it, vi } from 'vitest';
import { TurnQueue } from './turn-queue';

describe('TurnQueue', () => {
  it('runs jobs in arrival order, at most the bound per turn, with the next turn coming in between', async () => {
    const queue = new TurnQueue(3);
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      for (let i = 1; i <= 7; i++) {
        queue.run(() => {
          seen.push(String(i));
          // what the job leaves for the next turn runs before the queue's next share
          if (i % 3 === 1) setImmediate(() => seen.push(`next turn after ${i}`));
          if (i === 7) resolve();
        });
      }
    });
    expect(queue.length).toBe(7);
    await done;
    expect(seen).toEqual(['1', '2', '3', 'next turn after 1', '4', '5', '6', 'next turn after 4', '7']);
    expect(queue.length).toBe(0);
  });

  it('takes jobs queued while it drains after those already waiting', async () => {
    const queue = new TurnQueue(2);
    const seen: number[] = [];
    await new Promise<void>((resolve) => {
      queue.run(() => {
        seen.push(1);
        queue.run(() => {
          seen.push(4);
          resolve();
        });
      });
      queue.run(() => seen.push(2));
      queue.run(() => seen.push(3));
    });
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('goes on with the jobs after one that throws', async () => {
    const queue = new TurnQueue(2);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    await new Promise<void>((resolve) => {
      queue.run(() => seen.push(1));
      queue.run(() => {
        throw new Error('slip');
      });
      queue.run(() => seen.push(3));
      queue.run(() => {
        seen.push(4);
        resolve();
      });
    });
    expect(seen).toEqual([1, 3, 4]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

/*
 * Drives PeriodicJob with vitest's fake timers, so intervals pass only when a test advances the
 * clock. Some tests use slowTask, whose runs stay open until the test ends them, to see what the
 * job does while a run is under way. The async advance calls matter because they also let promise
 * callbacks run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodicJob } from '../src/periodic-job.js';

describe('a periodic job', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A task that stays running until `finish` is called, counting its runs. */
  function slowTask() {
    const state = { runs: 0, running: 0, most: 0, finish: () => undefined as void };
    const task = () =>
      new Promise<void>((resolve) => {
        state.runs++;
        // Keeps the highest number of runs open at once; a value of 1 proves that runs never
        // overlapped.
        state.most = Math.max(state.most, ++state.running);
        state.finish = () => {
          state.running--;
          resolve();
        };
      });
    return { state, task };
  }

  it('waits for a slow run to end before counting towards the next one', async () => {
    const { state, task } = slowTask();
    const job = new PeriodicJob(1000, task, () => undefined);
    job.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.runs).toBe(1);
    // Five more intervals pass with the first run still open, and no second run may start.
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.runs, state.most]).toEqual([1, 1]);
    state.finish();
    // The interval counts from the end of the run: 999 ms after finish nothing happens, and the
    // 1000th starts run two.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.runs, state.most]).toEqual([2, 1]);
    state.finish();
    await job.stop();
  });

  it('goes on after a failed run, reporting the failure', async () => {
    const failures: unknown[] = [];
    let runs = 0;
    const job = new PeriodicJob(
      100,
      async () => {
        if (++runs === 1) throw new Error('base de datos ocupada');
      },
      (error) => failures.push(error),
    );
    job.start();
    // Run one fails at 100 ms and run two succeeds at 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect([runs, failures]).toEqual([2, [new Error('base de datos ocupada')]]);
    await job.stop();
  });

  it('stops: waits for the run under way, then never runs again', async () => {
    const { state, task } = slowTask();
    const job = new PeriodicJob(1000, task, () => undefined);
    job.start();
    await vi.advanceTimersByTimeAsync(1000);
    let stopped = false;
    const stopping = job.stop().then(() => (stopped = true));
    // Advancing by 0 ms lets settled promises run their callbacks, so an early stop would show
    // here.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    state.finish();
    await stopping;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.runs).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped before its first run, never runs', async () => {
    const task = vi.fn(async () => undefined);
    const job = new PeriodicJob(1000, task, () => undefined);
    job.start();
    await job.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).not.toHaveBeenCalled();
  });
});

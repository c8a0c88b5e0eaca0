/*
 * Drives the loader that fetches, runs and warms up the end screen's code, with no browser and no
 * real waiting. A scripted set of files records each preload, run and wait the loader asks for,
 * and the test ends them by hand. Each step therefore follows one pattern: state a need, let the
 * due waits elapse, resolve or reject the pending attempt, then await `settled` before looking at
 * the state. Skipping that last await would read the state before the loader's promise callbacks
 * had run.
 */
import { describe, expect, it, vi } from 'vitest';
import { EndScreenLoader, type EndScreenFiles } from '../src/end_screen_host.tsx';

/**
 * Taken from the parameter of the loader's ready callback, so the type follows the constructor's
 * signature without a separate import.
 */
type Island = Parameters<ConstructorParameters<typeof EndScreenLoader>[1]>[0];

/** A settable promise, so a test decides when and how each attempt ends. */
function deferred<T>() {
  // The assertions hold because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The browser's side as a script: every fetch, run and wait is recorded and ended by the test. */
function fakeFiles() {
  const preloads: { attempt: number; done: ReturnType<typeof deferred<void>> }[] = [];
  const runs: { attempt: number; done: ReturnType<typeof deferred<Island>> }[] = [];
  const waits: { ms: number | 'idle'; task: () => void; cancelled: boolean }[] = [];
  const wait = (ms: number | 'idle', task: () => void) => {
    const entry = { ms, task, cancelled: false };
    waits.push(entry);
    return () => {
      // Cancelling only marks the entry; `elapse` drops marked entries, so they neither run nor
      // appear in its result.
      entry.cancelled = true;
    };
  };
  const files: EndScreenFiles = {
    preload: (attempt) => {
      const done = deferred<void>();
      preloads.push({ attempt, done });
      return done.promise;
    },
    run: (attempt) => {
      const done = deferred<Island>();
      runs.push({ attempt, done });
      return done.promise;
    },
    whenIdle: (task) => wait('idle', task),
    later: (task, ms) => wait(ms, task),
  };
  /** Runs the waits due now, in order, and says how long each was. */
  const elapse = () => {
    // `splice(0)` empties the list before any task runs, so a wait queued by one of these tasks is
    // left for the next call. This lets a test step through a chain of waits one link at a time.
    const due = waits.splice(0).filter((entry) => !entry.cancelled);
    for (const entry of due) entry.task();
    return due.map((entry) => entry.ms);
  };
  return { files, preloads, runs, elapse };
}

/**
 * A real zero-delay timeout is a later task, so promise callbacks already queued, and those they
 * chain, run before it.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function island(): Island {
  return { mountEndScreen: vi.fn(), warmUpEndScreen: vi.fn() } as unknown as Island;
}

describe('EndScreenLoader', () => {
  it('preloads once the questions are up, runs the file after the last answer, then warms the screen up', async () => {
    const fake = fakeFiles();
    const onReady = vi.fn();
    const loader = new EndScreenLoader(fake.files, onReady);
    expect(loader.state).toEqual({ name: 'idle' });
    loader.needs('file');
    expect(fake.elapse()).toEqual(['idle']);
    expect(fake.preloads.map((p) => p.attempt)).toEqual([1]);
    fake.preloads[0]!.done.resolve();
    await settled();
    expect(loader.state).toEqual({ name: 'preloaded', attempt: 1 });
    // Having the file is not enough to run it; that waits for the need to rise to 'module'.
    expect(fake.runs).toEqual([]);

    loader.needs('module');
    const module = island();
    fake.runs[0]!.done.resolve(module);
    await settled();
    expect(loader.state).toEqual({ name: 'ready', island: module });
    expect(onReady).toHaveBeenCalledWith(module);
    // The warm-up is put off by a zero-delay wait rather than done inside the arrival.
    expect(fake.elapse()).toEqual([0]);
    expect(module.warmUpEndScreen).toHaveBeenCalledTimes(1);
    // A need that goes back down changes nothing.
    loader.needs('file');
    expect(loader.state.name).toBe('ready');
  });

  it('retries a failed preload at the next attempt, a second and then two later', async () => {
    const fake = fakeFiles();
    const loader = new EndScreenLoader(fake.files, vi.fn());
    loader.needs('file');
    const pauses: (number | 'idle')[] = [];
    // Each round has two waits. The first `elapse` fires the idle wait, which starts the preload;
    // after the rejection the second fires the pause, which queues the next idle wait. Two rounds
    // give idle, 1000, idle, 2000, and the call after the loop adds the last idle, starting
    // attempt 3.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      pauses.push(...fake.elapse());
      fake.preloads[attempt - 1]!.done.reject(new Error('offline'));
      await settled();
      expect(loader.state).toEqual({ name: 'retrying', attempt: attempt + 1 });
      pauses.push(...fake.elapse());
    }
    pauses.push(...fake.elapse());
    expect(pauses).toEqual(['idle', 1000, 'idle', 2000, 'idle']);
    expect(fake.preloads.map((p) => p.attempt)).toEqual([1, 2, 3]);
    fake.preloads[2]!.done.resolve();
    await settled();
    loader.needs('module');
    // The file is run from the address that arrived.
    expect(fake.runs.map((r) => r.attempt)).toEqual([3]);
  });

  it('keeps running the file while the screen is due, each pause twice the last up to eight seconds, and shows it without a warm-up', async () => {
    const fake = fakeFiles();
    const onReady = vi.fn();
    const loader = new EndScreenLoader(fake.files, onReady);
    // Going straight to 'screen' from idle skips the preload and its idle wait: attempt 1 is
    // running at once. Six failures then pause 1, 2, 4, 8, 8 and 8 seconds, and the seventh
    // attempt succeeds.
    loader.needs('screen');
    const pauses: (number | 'idle')[] = [];
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      fake.runs[attempt - 1]!.done.reject(new Error('offline'));
      await settled();
      pauses.push(...fake.elapse());
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    expect(fake.preloads).toEqual([]);
    expect(fake.runs.map((r) => r.attempt)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const module = island();
    fake.runs[6]!.done.resolve(module);
    await settled();
    expect(onReady).toHaveBeenCalledWith(module);
    // With the screen itself due, no warm-up wait is queued after the arrival.
    expect(fake.elapse()).toEqual([]);
    expect(module.warmUpEndScreen).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'has the file: runs it at that address', arrives: true, runs: [1], pauses: [] },
    { case: 'fails: runs it at the next address after the pause', arrives: false, runs: [2], pauses: [1000] },
  ])('waits for a preload under way when the module is needed, and when it $case', async ({ arrives, runs, pauses }) => {
    const fake = fakeFiles();
    const loader = new EndScreenLoader(fake.files, vi.fn());
    loader.needs('file');
    fake.elapse();
    loader.needs('module');
    // A preload in flight holds the run back, so the file is not requested twice at the same time.
    expect(fake.runs).toEqual([]);
    if (arrives) fake.preloads[0]!.done.resolve();
    else fake.preloads[0]!.done.reject(new Error('offline'));
    await settled();
    expect(fake.elapse()).toEqual(pauses);
    expect(fake.runs.map((r) => r.attempt)).toEqual(runs);
    // After the failure the loader goes on with runs only: attempt 2 is a run, not a second
    // preload.
    expect(fake.preloads.map((p) => p.attempt)).toEqual([1]);
  });

  it('changes nothing once disposed: no wait left, and a late arrival is not taken', async () => {
    const fake = fakeFiles();
    const onReady = vi.fn();
    const loader = new EndScreenLoader(fake.files, onReady);
    loader.needs('screen');
    fake.runs[0]!.done.reject(new Error('offline'));
    await settled();
    loader.dispose();
    // The rejection had queued a 1000 ms pause; an empty result shows that `dispose` cancelled it.
    expect(fake.elapse()).toEqual([]);
    const late = new EndScreenLoader(fake.files, onReady);
    late.needs('screen');
    late.dispose();
    // Both loaders share one fake, so the second loader's first run is at index 1. It arrives
    // after disposal and must reach neither `onReady` nor the state.
    fake.runs[1]!.done.resolve(island());
    await settled();
    expect(onReady).not.toHaveBeenCalled();
    expect(late.state).toEqual({ name: 'gone' });
  });
});

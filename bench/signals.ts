// Collects the probes' console signals so the bench can wait on them without polling the page.
import type { Page } from 'playwright-core';
import { SIGNAL_PREFIX, type Signal } from './probes.ts';

/** Signals from the page, in order, handed out one kind at a time. */
export class SignalQueue {
  private readonly received: Signal[] = [];
  private readonly waiters: { kind: Signal['kind']; resolve: (signal: Signal) => void }[] = [];

  constructor(page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(SIGNAL_PREFIX)) return;
      const signal = JSON.parse(text.slice(SIGNAL_PREFIX.length)) as Signal;
      const waiter = this.waiters.findIndex((w) => w.kind === signal.kind);
      if (waiter === -1) this.received.push(signal);
      else this.waiters.splice(waiter, 1)[0]!.resolve(signal);
    });
  }

  /** The next signal of this kind (one that came earlier and was not taken yet counts). */
  next<K extends Signal['kind']>(kind: K, timeoutMs = 60_000): Promise<Extract<Signal, { kind: K }>> {
    const early = this.received.findIndex((s) => s.kind === kind);
    if (early !== -1) return Promise.resolve(this.received.splice(early, 1)[0] as Extract<Signal, { kind: K }>);
    return new Promise((resolve, reject) => {
      const waiter = { kind, resolve: resolve as (signal: Signal) => void };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no "${kind}" signal from the page within ${timeoutMs} ms`));
      }, timeoutMs);
      waiter.resolve = (signal) => {
        clearTimeout(timer);
        (resolve as (signal: Signal) => void)(signal);
      };
      this.waiters.push(waiter);
    });
  }

  /** Forgets signals nobody asked for, e.g. those of the load before a reload. */
  clear(): void {
    this.received.length = 0;
  }
}

// View: loads the end screen's separate file while the game is played and mounts it over the quiz page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CHECKMARK_MS } from './animation.ts';
import { whenIdle } from './idle.ts';
import type { ResultsList } from './results.ts';

type EndScreenIsland = typeof import('./end_screen_island.tsx');

declare const __END_SCREEN_FILE__: string | undefined;

// The preload waits for an idle moment, but no longer than this.
const PRELOAD_WITHIN_MS = 1000;
// After a failed attempt the next waits this long, twice as long after each failure up to the cap.
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 8000;

/**
 * The loading of the end screen's file, one state at a time:
 *
 *   idle → preloading → preloaded → running → ready   (shown: ready while the screen is due)
 *
 * preloading fetches and compiles the file once the questions are up; running runs it once the
 * last answer's check mark has faded in (a long task, kept out of the play), or at once when the
 * screen is due. A failed attempt goes to retrying and, after a pause, to the next attempt at a
 * fresh address (the browser remembers a failed module by its address), so the screen arrives
 * whatever the network did on the way.
 */
export type EndScreenLoading =
  | { name: 'idle' }
  | { name: 'preloading'; attempt: number }
  | { name: 'preloaded'; attempt: number }
  | { name: 'running'; attempt: number }
  | { name: 'retrying'; attempt: number }
  | { name: 'ready'; island: EndScreenIsland }
  | { name: 'gone' };

/** How far the game has come, and so what the loading may do. */
export type EndScreenNeed = 'nothing' | 'file' | 'module' | 'screen';
const NEEDS: readonly EndScreenNeed[] = ['nothing', 'file', 'module', 'screen'];

/** What the loading asks of the browser; `attempt` 1 is the file's own address. */
export interface EndScreenFiles {
  /** Fetches and compiles the file without running it. */
  preload(attempt: number): Promise<void>;
  run(attempt: number): Promise<EndScreenIsland>;
  whenIdle(task: () => void): () => void;
  later(task: () => void, ms: number): () => void;
}

export class EndScreenLoader {
  private loading: EndScreenLoading = { name: 'idle' };
  private need: EndScreenNeed = 'nothing';
  private cancelWait: (() => void) | null = null;

  constructor(
    private readonly files: EndScreenFiles,
    private readonly onReady: (island: EndScreenIsland) => void,
  ) {}

  get state(): EndScreenLoading {
    return this.loading;
  }

  /** Raises what the game needs; it never goes back down. */
  needs(need: EndScreenNeed): void {
    if (NEEDS.indexOf(need) <= NEEDS.indexOf(this.need)) return;
    this.need = need;
    this.step();
  }

  dispose(): void {
    this.cancelWait?.();
    this.loading = { name: 'gone' };
  }

  private atLeast(need: EndScreenNeed): boolean {
    return NEEDS.indexOf(this.need) >= NEEDS.indexOf(need);
  }

  private step(): void {
    const now = this.loading;
    if (now.name === 'idle' && this.atLeast('module')) this.run(1);
    else if (now.name === 'idle' && this.atLeast('file')) this.preload(1);
    // A preload under way is waited for, not joined: run at its address once it has the file, or
    // at the next one once it failed (run at once, the same address could be fetched twice).
    else if (now.name === 'preloaded' && this.atLeast('module')) this.run(now.attempt);
  }

  private preload(attempt: number): void {
    this.loading = { name: 'preloading', attempt };
    // Not in the frames that bring up the first question: once the page has a moment to spare.
    this.wait(this.files.whenIdle(() => {
      this.files.preload(attempt).then(
        () => this.settle(attempt, 'preloading', () => {
          this.loading = { name: 'preloaded', attempt };
          this.step();
        }),
        () => this.settle(attempt, 'preloading', () => this.retry(attempt)),
      );
    }));
  }

  private run(attempt: number): void {
    this.cancelWait?.();
    this.loading = { name: 'running', attempt };
    this.files.run(attempt).then(
      (island) => this.settle(attempt, 'running', () => this.ready(island)),
      () => this.settle(attempt, 'running', () => this.retry(attempt)),
    );
  }

  private ready(island: EndScreenIsland): void {
    this.loading = { name: 'ready', island };
    this.onReady(island);
    // Warmed up in a task of its own, after the module's: the frames in between still get drawn.
    if (!this.atLeast('screen')) {
      this.wait(this.files.later(() => {
        if (!this.atLeast('screen')) island.warmUpEndScreen();
      }, 0));
    }
  }

  private retry(failed: number): void {
    const attempt = failed + 1;
    this.loading = { name: 'retrying', attempt };
    const pause = Math.min(FIRST_RETRY_MS * 2 ** (failed - 1), LONGEST_RETRY_MS);
    this.wait(this.files.later(() => {
      if (this.atLeast('module')) this.run(attempt);
      else this.preload(attempt);
    }, pause));
  }

  /** Runs `then` only if the attempt that finished is still the one under way. */
  private settle(attempt: number, name: 'preloading' | 'running', then: () => void): void {
    const now = this.loading;
    if (now.name === name && now.attempt === attempt) then();
  }

  private wait(cancel: () => void): void {
    this.cancelWait = cancel;
  }
}

/** The file's address for an attempt: a fresh one for each retry, still on the site's own origin. */
function fileUrl(file: string, attempt: number): string {
  const url = new URL(file, document.baseURI);
  if (attempt > 1) url.searchParams.set('attempt', String(attempt));
  return url.href;
}

function preloadLink(href: string): Promise<void> {
  const link = document.createElement('link');
  // A browser without module preloads fetches the file when it is run instead.
  if (!link.relList.supports('modulepreload')) return Promise.resolve();
  return new Promise((resolve, reject) => {
    link.rel = 'modulepreload';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`the end screen's file did not arrive: ${href}`));
    };
    document.head.append(link);
  });
}

/** The island's own file beside the page in a build; the source module in development. */
function browserFiles(): EndScreenFiles {
  const file = typeof __END_SCREEN_FILE__ === 'string' ? __END_SCREEN_FILE__ : null;
  return {
    preload: (attempt) => (file === null ? Promise.resolve() : preloadLink(fileUrl(file, attempt))),
    run: (attempt) =>
      file === null
        ? import('./end_screen_island.tsx')
        : (import(/* @vite-ignore */ fileUrl(file, attempt)) as Promise<EndScreenIsland>),
    whenIdle: (task) => whenIdle(task, PRELOAD_WITHIN_MS),
    later: (task, ms) => {
      const timer = window.setTimeout(task, ms);
      return () => window.clearTimeout(timer);
    },
  };
}

/** Where the game is, as the end screen's loading sees it. */
export interface EndScreenMoments {
  questionsUp: boolean;
  lastAnswerIn: boolean;
  screenDue: boolean;
}

/** The end screen's module once it has been run, null until then; loaded as the game goes on. */
export function useEndScreenIsland({ questionsUp, lastAnswerIn, screenDue }: EndScreenMoments): EndScreenIsland | null {
  const [island, setIsland] = useState<EndScreenIsland | null>(null);
  const [loader] = useState(() => new EndScreenLoader(browserFiles(), setIsland));
  useEffect(() => () => loader.dispose(), [loader]);
  useEffect(() => {
    if (screenDue) loader.needs('screen');
    else if (lastAnswerIn) {
      // The last answer's check mark fades in first, and the screen is still two seconds off.
      const timer = window.setTimeout(() => loader.needs('module'), CHECKMARK_MS);
      return () => window.clearTimeout(timer);
    } else if (questionsUp) loader.needs('file');
    return undefined;
  }, [loader, questionsUp, lastAnswerIn, screenDue]);
  return island;
}

interface EndScreenHostProps {
  island: EndScreenIsland;
  results: ResultsList;
  onBack: () => void;
}

/** Mounts the island for as long as this host is rendered, and unmounts it with the host. */
export function EndScreenHost({ island: module, results, onBack }: EndScreenHostProps) {
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    return module.mountEndScreen(element, { results, onBack });
  }, [module, results, onBack]);
  return <div ref={container} />;
}

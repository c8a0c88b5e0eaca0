// View: fetches the end screen's separate file ahead of time and mounts it over the quiz page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CHECKMARK_MS } from './animation.ts';
import type { ResultsList } from './results.ts';

type EndScreenIsland = typeof import('./end_screen_island.tsx');

declare const __END_SCREEN_FILE__: string | undefined;

// The preload waits for an idle moment, but no longer than this.
const PRELOAD_WITHIN_MS = 1000;

let island: Promise<EndScreenIsland> | null = null;
let preloaded = false;

function islandUrl(file: string): string {
  return new URL(file, document.baseURI).href;
}

/** The island's module: its own file beside the page in a build, the source module in development. */
function loadIsland(): Promise<EndScreenIsland> {
  island ??=
    typeof __END_SCREEN_FILE__ === 'string'
      ? (import(/* @vite-ignore */ islandUrl(__END_SCREEN_FILE__)) as Promise<EndScreenIsland>)
      : import('./end_screen_island.tsx');
  return island;
}

/** Fetched and compiled, not run: running it is a long task, kept out of the questions' way. */
function preloadIsland(): void {
  if (preloaded || typeof __END_SCREEN_FILE__ !== 'string') return;
  preloaded = true;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = islandUrl(__END_SCREEN_FILE__);
  document.head.append(link);
}

/**
 * The end screen is needed only after the last question. Its file is fetched soon after `preload`
 * (the questions are up, so a later loss of network cannot keep it away), and run a check mark's
 * run after `load` (the last answer is in, two seconds before the screen is due), then warmed up;
 * at once and without the warm-up once the screen is `due`. Null until it is there.
 */
export function useEndScreenIsland(preload: boolean, load: boolean, due: boolean): EndScreenIsland | null {
  const [loaded, setLoaded] = useState<EndScreenIsland | null>(null);
  const dueNow = useRef(due);
  useLayoutEffect(() => {
    dueNow.current = due;
  }, [due]);
  useEffect(() => {
    if (!preload) return undefined;
    // Not in the frames that bring up the first question: once the page has a moment to spare.
    if (typeof window.requestIdleCallback === 'function') {
      const idle = window.requestIdleCallback(preloadIsland, { timeout: PRELOAD_WITHIN_MS });
      return () => window.cancelIdleCallback(idle);
    }
    const timer = window.setTimeout(preloadIsland, PRELOAD_WITHIN_MS);
    return () => window.clearTimeout(timer);
  }, [preload]);
  useEffect(() => {
    if (!load || loaded !== null) return undefined;
    let live = true;
    const run = () =>
      loadIsland().then(
        (module) => {
          if (!live) return;
          setLoaded(module);
          // A task of its own, after the module's: the frames in between still get drawn.
          if (dueNow.current) return;
          setTimeout(() => {
            if (!dueNow.current) module.warmUpEndScreen();
          }, 0);
        },
        () => undefined,
      );
    // Running the module and warming it up are long tasks: they wait until the last answer's
    // check mark has faded in, and still end well before the screen is due.
    const timer = due ? null : setTimeout(run, CHECKMARK_MS);
    if (timer === null) void run();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [load, loaded, due]);
  return loaded;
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

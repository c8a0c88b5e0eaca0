import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ResultsList } from './results.ts';

type EndScreenIsland = typeof import('./end_screen_island.tsx');

declare const __END_SCREEN_FILE__: string | undefined;

let island: Promise<EndScreenIsland> | null = null;

/** The island's module: its own file beside the page in a build, the source module in development. */
function loadIsland(): Promise<EndScreenIsland> {
  island ??=
    typeof __END_SCREEN_FILE__ === 'string'
      ? (import(/* @vite-ignore */ new URL(__END_SCREEN_FILE__, document.baseURI).href) as Promise<EndScreenIsland>)
      : import('./end_screen_island.tsx');
  return island;
}

/** The end screen is needed only after 25 questions: fetched once `wanted`, null until it is there. */
export function useEndScreenIsland(wanted: boolean): EndScreenIsland | null {
  const [loaded, setLoaded] = useState<EndScreenIsland | null>(null);
  useEffect(() => {
    if (!wanted || loaded !== null) return undefined;
    let live = true;
    loadIsland().then(
      (module) => live && setLoaded(module),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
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

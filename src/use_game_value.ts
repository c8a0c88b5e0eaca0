import { useSyncExternalStore } from 'react';
import type { _TriviaPageState } from './trivia_page_state.ts';

/**
 * One value read from the game, for a component that shows it: the component renders again only
 * when that value changes, not at every change of the game. A tap then renders the cards, the
 * score and the rings, and leaves the rest of the page as it is. `read` must return a primitive or
 * an object the game keeps (a question record), so that equal readings compare equal.
 */
export function useGameValue<T>(game: _TriviaPageState, read: (game: _TriviaPageState) => T): T {
  return useSyncExternalStore(game.subscribe, () => read(game));
}

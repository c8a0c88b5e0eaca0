// Entry of the end screen's own bundle: mounts the Material screen into a container it is given.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EndOfGameScreen, type EndOfGameScreenProps } from './end_of_game_Screen.tsx';

/**
 * The end screen as a self-contained island: built on its own with Material and its renderer,
 * and mounted into a container the quiz page hands over. The quiz page's own code then shares
 * no module with it, so it can be inlined into the page.
 */
export function mountEndScreen(container: HTMLElement, props: EndOfGameScreenProps): () => void {
  const root = createRoot(container);
  root.render(<EndOfGameScreen {...props} />);
  return () => root.unmount();
}

/**
 * Renders the screen once into a detached container and throws it away. Material's styles are
 * then in the page's sheet and its code has run once, so the real screen, due two seconds later,
 * comes up in a fraction of the time. Nothing is shown, and whatever its effects set up is
 * undone with it.
 */
export function warmUpEndScreen(): void {
  const root = createRoot(document.createElement('div'));
  flushSync(() => root.render(<EndOfGameScreen results={[]} onBack={() => undefined} />));
  root.unmount();
}

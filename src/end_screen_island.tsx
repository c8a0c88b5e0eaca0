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

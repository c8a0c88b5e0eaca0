// What the cases read from the page, each as one script that runs in it. The functions travel
// as source text, so each names its selectors itself.
import type { EnginePage } from './driver.ts';
import type { PageRecord } from './page_recorder.ts';

/** A card's face: the element that takes the tap and the focus. */
export const CARD_FACE = '[data-testid="answer-card"] > .ml-card-face';
export const SHARE_BUTTONS = 'button[aria-label^="Share results"]';
export const BACK_BUTTON = 'button[aria-label="Back"]';

/** Generous: WebKit on a virtual display on a busy machine is slow, and a wait ends when its condition holds. */
export const WAIT = { timeout: 20_000, interval: 50 } as const;

export function record(page: EnginePage): Promise<PageRecord> {
  return page.run(() => (window as unknown as { __engineRecord: PageRecord }).__engineRecord);
}

export function questionText(page: EnginePage): Promise<string | null> {
  return page.run(() => document.querySelector('[data-testid="question-text"]')?.textContent ?? null);
}

export function cardTexts(page: EnginePage): Promise<string[]> {
  return page.run(() => [...document.querySelectorAll('[data-testid="answer-card"]')].map((card) => card.textContent ?? ''));
}

/** Each card's fill as the engine computed it. */
export function cardFills(page: EnginePage): Promise<string[]> {
  return page.run(() =>
    [...document.querySelectorAll('[data-testid="answer-card"]')].map((card) => getComputedStyle(card).backgroundColor),
  );
}

export function scoreText(page: EnginePage): Promise<string | null> {
  return page.run(() => document.querySelector('[data-testid="score"]')?.textContent ?? null);
}

export function bodyText(page: EnginePage): Promise<string> {
  return page.run(() => document.body.textContent ?? '');
}

export function countdownText(page: EnginePage): Promise<string | null> {
  return page.run(() => document.querySelector('[data-testid="countdown"]')?.textContent ?? null);
}

export function labels(page: EnginePage, css: string): Promise<(string | null)[]> {
  return page.run((selector) => [...document.querySelectorAll(selector)].map((element) => element.getAttribute('aria-label')), css);
}

export function count(page: EnginePage, css: string): Promise<number> {
  return page.run((selector) => document.querySelectorAll(selector).length, css);
}

/** The first ring's value and its arc: how far it should reach and how far the engine has drawn it, in px of dash offset. */
export function firstRing(page: EnginePage): Promise<{ value: string | null; target: number; drawn: number }> {
  return page.run(() => {
    const ring = document.querySelector('[data-testid="category-ring-0"]');
    const arc = ring?.querySelector<SVGCircleElement>('.ml-progress-arc');
    return {
      value: ring?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
      target: parseFloat(arc?.style.strokeDashoffset ?? 'NaN'),
      drawn: parseFloat(arc === null || arc === undefined ? 'NaN' : getComputedStyle(arc).strokeDashoffset),
    };
  });
}

/**
 * Watches for the question after the next tap: the tap's time and the moment the question text
 * changes (or goes, after the last one), on the page's own clock, read back by advanceTimes.
 */
export function watchNextAdvance(page: EnginePage): Promise<void> {
  return page.run(() => {
    const watch: { tappedAt: number | null; changedAt: number | null } = { tappedAt: null, changedAt: null };
    (window as unknown as { __advanceWatch: typeof watch }).__advanceWatch = watch;
    const text = () => document.querySelector('[data-testid="question-text"]')?.textContent ?? null;
    const before = text();
    document.addEventListener('click', (event) => (watch.tappedAt ??= event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (watch.tappedAt === null || text() === before) return;
      watch.changedAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export function advanceTimes(page: EnginePage): Promise<{ tappedAt: number | null; changedAt: number | null }> {
  return page.run(() => (window as unknown as { __advanceWatch: { tappedAt: number | null; changedAt: number | null } }).__advanceWatch);
}

/** What has focus: the index of the card face holding it, or another element's tag, or "body". */
export function focusedCard(page: EnginePage): Promise<number | string> {
  return page.run(() => {
    const active = document.activeElement;
    const faces = [...document.querySelectorAll('[data-testid="answer-card"] > .ml-card-face')];
    const index = active === null ? -1 : faces.indexOf(active);
    return index !== -1 ? index : (active?.tagName.toLowerCase() ?? 'none');
  });
}

/**
 * Records, frame by frame in the page, where each of the question's entrance slides started on the
 * document timeline: a slide lasts half a second, less than a driver's round trip on a loaded machine,
 * so reading it only when polled could find it already over.
 */
export function watchSlides(page: EnginePage): Promise<void> {
  return page.run(() => {
    const seen: number[] = [];
    (window as unknown as { slideStarts: number[] }).slideStarts = seen;
    const look = () => {
      const block = document.querySelector('[data-testid="question-text"]')?.parentElement?.parentElement;
      // The slide ends; the pulse on the box inside it never does.
      const slide = block?.getAnimations().find((animation) => animation.effect?.getTiming().iterations !== Infinity);
      const start = slide?.startTime;
      if (typeof start === 'number' && seen.at(-1) !== start) seen.push(start);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Where the latest entrance slide seen by `watchSlides` started (performance.now's clock), if one has. */
export function slideStart(page: EnginePage): Promise<number | null> {
  return page.run(() => (window as unknown as { slideStarts?: number[] }).slideStarts?.at(-1) ?? null);
}

/** Lets the page run on for `ms` of its own time and two frames, so that anything pending has happened. */
export function settle(page: EnginePage, ms: number): Promise<void> {
  return page.run(
    (wait) =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), wait),
      ),
    ms,
  );
}

/** The quiz page laid out in a frame of `width` × `height` on the page's own origin, once its first question is up. */
export interface FramedLayout {
  barWidth: number;
  columnLeft: number;
  columnWidth: number;
  columnScrolls: boolean;
  listScrolls: boolean;
  listHeight: number;
  cards: number;
  scoreBottom: number;
  ringsBottom: number;
  /** The heading's text reaches past its box, or the box past the frame's width. */
  headingCut: boolean;
}

/**
 * Loads `url` into a frame of the given size inside the page (a driver's window cannot take every
 * size, and WebKit's goes no narrower than about 447 px) and reads the quiz page's layout there.
 */
export function framedLayout(page: EnginePage, url: string, width: number, height: number): Promise<FramedLayout> {
  return page.run(
    (src, w, h) =>
      new Promise<FramedLayout>((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.style.cssText = `position: fixed; left: 0; top: 0; border: 0; width: ${w}px; height: ${h}px`;
        frame.src = src;
        document.body.append(frame);
        const since = performance.now();
        const poll = () => {
          const doc = frame.contentDocument;
          const view = frame.contentWindow;
          const list = doc?.querySelector('[aria-label="Answers"]');
          if (doc === null || doc === undefined || view === null || list === null || list === undefined || list.children.length === 0) {
            if (performance.now() - since > 15_000) reject(new Error(`no question in a ${w} × ${h} frame`));
            else setTimeout(poll, 50);
            return;
          }
          // Two frames on, so that whatever the page measured after its first layout is drawn too.
          view.requestAnimationFrame(() =>
            view.requestAnimationFrame(() => {
              const column = list.parentElement!;
              const box = (css: string) => doc.querySelector(css)!.getBoundingClientRect();
              const heading = doc.querySelector('h2')!;
              resolve({
                barWidth: box('.ml-appbar').width,
                columnLeft: column.getBoundingClientRect().left,
                columnWidth: column.getBoundingClientRect().width,
                columnScrolls: column.scrollHeight > column.clientHeight,
                listScrolls: list.scrollHeight > list.clientHeight,
                listHeight: list.getBoundingClientRect().height,
                cards: list.children.length,
                scoreBottom: box('[data-testid="score"]').bottom,
                ringsBottom: box('[data-testid="category-progress"]').bottom,
                headingCut: heading.scrollWidth > heading.clientWidth || box('h2').right > w || box('h2').left < 0,
              });
              frame.remove();
            }),
          );
        };
        poll();
      }),
    url,
    width,
    height,
  );
}

/** The entrance as the first frame after the next new question draws it, and where it then starts. */
export interface EntranceFrame {
  frame: number;
  currentTime: number | null;
  opacity: number;
  shift: number;
  width: number;
  startTime: number | null;
}

/**
 * Watches for the next new question: the first animation frame after its text changes reads the
 * entrance slide (its time into the run, opacity, shift and the block's width), and once it has
 * started, its start time. Read back by entranceFrame.
 */
export function watchEntranceFrame(page: EnginePage): Promise<void> {
  return page.run(() => {
    const w = window as unknown as { __entranceFrame?: EntranceFrame };
    delete w.__entranceFrame;
    const text = document.querySelector('[data-testid="question-text"]')!;
    const shown = text.textContent;
    const observer = new MutationObserver(() => {
      if (text.textContent === shown) return;
      observer.disconnect();
      requestAnimationFrame((frame) => {
        const block = text.parentElement!.parentElement!;
        const slide = block.getAnimations().find((animation) => animation.effect?.getTiming().iterations !== Infinity)!;
        const style = getComputedStyle(block);
        const shift = /^matrix\(1, 0, 0, 1, (-?[\d.]+), 0\)$/.exec(style.transform)?.[1];
        const seen = {
          frame,
          currentTime: slide.currentTime as number | null,
          opacity: Number(style.opacity),
          shift: shift === undefined ? NaN : Number(shift),
          width: block.getBoundingClientRect().width,
        };
        void slide.ready.then(() => {
          w.__entranceFrame = { ...seen, startTime: slide.startTime as number | null };
        });
      });
    });
    observer.observe(text, { subtree: true, childList: true, characterData: true });
  });
}

export function entranceFrame(page: EnginePage): Promise<EntranceFrame | null> {
  return page.run(() => (window as unknown as { __entranceFrame?: EntranceFrame }).__entranceFrame ?? null);
}

// @vitest-environment jsdom
import { signal, type Signal } from '@preact/signals';
import { act, cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationRun } from '../src/animation.ts';
import { CategoryProgressIndicator, ringDiameter } from '../src/category_progress_indicator.tsx';
import { CORRECT_WEDGE_FILL, WRONG_WEDGE_FILL } from '../src/category_pie_painter.ts';
import { emptyResults, type ResultsList } from '../src/results.ts';

describe('ringDiameter', () => {
  it.each([
    [360, 0, 0, 56],
    [360, 1, 0, 39.2],
    [600, 2, 2, 70],
    [600, 2, 3, 49],
    [430, 0, 0, 70],
    [360, 4, 5, 39.2],
    [60, 0, 0, 0],
  ])('screen %i, ring %i, current %i: %f', (width, c, current, expected) => {
    expect(ringDiameter(width, c, current)).toBeCloseTo(expected, 9);
  });
});

function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function results(...answered: (boolean | null)[]): ResultsList {
  const list = emptyResults();
  answered.forEach((slot, i) => (list[i] = slot));
  return list;
}

const pieSize = (c: number) => Number(within(screen.getByTestId(`category-ring-${c}`)).getByTestId('category-pie').getAttribute('width'));

describe('CategoryProgressIndicator', () => {
  let animate: ReturnType<typeof vi.fn>;
  let run: AnimationRun;
  let changed: Signal<number>;

  beforeEach(() => {
    setWindowWidth(360);
    run = new AnimationRun({ now: () => 1000, nextFrame: (drawn) => drawn(1234) });
    changed = signal(0);
    animate = vi.fn(() => ({ cancel: vi.fn(), startTime: null }));
    Object.defineProperty(Element.prototype, 'animate', { configurable: true, writable: true, value: animate });
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('names each of the five rings by its progress, in category order', () => {
    render(
      <CategoryProgressIndicator
        currentCategoryIndex={1}
        results={results(true, false, true, true, true, false)}
        resultsChanged={changed}
        checkmarkController={run}
      />,
    );
    expect(screen.getAllByRole('img').map((ring) => ring.getAttribute('aria-label'))).toEqual([
      'Category 1 of 5: 5 answered, 4 correct',
      'Category 2 of 5: 1 answered, 0 correct',
      'Category 3 of 5: 0 answered, 0 correct',
      'Category 4 of 5: 0 answered, 0 correct',
      'Category 5 of 5: 0 answered, 0 correct',
    ]);
    // The progress indicators and pies are drawing only.
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
  });

  it.each([
    [0, [56, 39.2, 39.2, 39.2, 39.2]],
    [3, [39.2, 39.2, 39.2, 56, 39.2]],
    [5, [39.2, 39.2, 39.2, 39.2, 39.2]],
  ])('with category %i current the ring sizes are %j, and only the current ring has the check', (current, sizes) => {
    render(<CategoryProgressIndicator currentCategoryIndex={current} results={emptyResults()} resultsChanged={changed} checkmarkController={run} />);
    sizes.forEach((size, c) => expect(pieSize(c)).toBeCloseTo(size, 9));
    const checks = screen.queryAllByTestId('ring-check');
    expect(checks.map((check) => check.closest('[data-testid^="category-ring-"]')?.getAttribute('data-testid'))).toEqual(
      current < 5 ? [`category-ring-${current}`] : [],
    );
  });

  it('keeps a 6 px stroke centred on the ring edge whatever the ring size, also once the next category resizes the rings', () => {
    const { rerender } = render(
      <CategoryProgressIndicator currentCategoryIndex={0} results={emptyResults()} resultsChanged={changed} checkmarkController={run} />,
    );
    const strokeWidth = (circle: Element) => Number(/stroke-width: ([\d.]+)px/.exec(circle.getAttribute('style') ?? '')?.[1]);
    for (const current of [0, 1]) {
      rerender(<CategoryProgressIndicator currentCategoryIndex={current} results={emptyResults()} resultsChanged={changed} checkmarkController={run} />);
      expect([pieSize(0), pieSize(1)].map((size) => size.toFixed(1))).toEqual(current === 0 ? ['56.0', '39.2'] : ['39.2', '56.0']);
      for (const c of [0, 1]) {
        const progress = screen.getByTestId(`category-ring-${c}`).querySelector('[role="progressbar"]') as HTMLElement;
        const circles = progress.querySelectorAll('circle');
        expect(circles).toHaveLength(2); // the track, then the progress arc
        // The progress box is 6 px larger than the pie: half the stroke lies outside the ring's square.
        const progressSize = pieSize(c) + 6;
        expect(progress.style.width).toBe(`${progressSize}px`);
        for (const circle of circles) expect((strokeWidth(circle) * progressSize) / 44).toBeCloseTo(6, 9);
      }
    }
  });

  it('moves on to the next category in the same elements: two pies take new sizes, no path is drawn again', () => {
    const list = results(true, false, true, true, true);
    const { rerender } = render(
      <CategoryProgressIndicator currentCategoryIndex={0} results={list} resultsChanged={changed} checkmarkController={run} />,
    );
    const pies = () => screen.getAllByTestId('category-pie');
    const before = pies();
    const paths = before[0]!.querySelectorAll('path');
    const shapes = [...paths].map((path) => path.getAttribute('d'));
    rerender(<CategoryProgressIndicator currentCategoryIndex={1} results={list} resultsChanged={changed} checkmarkController={run} />);
    expect(pies().every((pie, c) => pie === before[c])).toBe(true);
    expect([...before[0]!.querySelectorAll('path')].every((path, k) => path === paths[k] && path.getAttribute('d') === shapes[k])).toBe(true);
    expect([pieSize(0), pieSize(1)].map((size) => size.toFixed(1))).toEqual(['39.2', '56.0']);
    expect(within(screen.getByTestId('category-ring-1')).getByTestId('ring-check')).toBeTruthy();
    expect(screen.getAllByTestId('ring-check')).toHaveLength(1);
  });

  it('draws the answered slots as packed wedges and follows the list mutated in place at each change', () => {
    const list = results(true, null, false);
    render(
      <CategoryProgressIndicator currentCategoryIndex={0} results={list} resultsChanged={changed} checkmarkController={run} />,
    );
    const fills = () =>
      within(screen.getByTestId('category-ring-0'))
        .queryAllByTestId('pie-wedge')
        .map((wedge) => wedge.getAttribute('data-fill'));
    expect(fills()).toEqual([CORRECT_WEDGE_FILL, WRONG_WEDGE_FILL]);

    list[1] = true;
    list[5] = false;
    act(() => {
      changed.value += 1;
    });
    expect(fills()).toEqual([CORRECT_WEDGE_FILL, CORRECT_WEDGE_FILL, WRONG_WEDGE_FILL]);
    expect(screen.getByTestId('category-ring-0').getAttribute('aria-label')).toBe('Category 1 of 5: 3 answered, 2 correct');
    expect(screen.getByTestId('category-ring-1').getAttribute('aria-label')).toBe('Category 2 of 5: 1 answered, 0 correct');
  });

  it('gives a new answer its wedge in a path the pie drew from the start: a tap adds no element', () => {
    const list = results(true);
    render(
      <CategoryProgressIndicator currentCategoryIndex={0} results={list} resultsChanged={changed} checkmarkController={run} />,
    );
    const paths = () => [...screen.getByTestId('category-ring-0').querySelectorAll('[data-testid="category-pie"] path')];
    const before = paths();
    const shapes = before.map((path) => path.getAttribute('d'));
    expect(before.map((path) => path.getAttribute('fill'))).toEqual([CORRECT_WEDGE_FILL, 'none', 'none', 'none', 'none']);

    list[1] = false;
    act(() => {
      changed.value += 1;
    });
    const after = paths();
    expect(after.every((path, k) => path === before[k])).toBe(true);
    expect(after.map((path) => path.getAttribute('d'))).toEqual(shapes);
    expect(after.map((path) => path.getAttribute('fill'))).toEqual([CORRECT_WEDGE_FILL, WRONG_WEDGE_FILL, 'none', 'none', 'none']);
  });

  it('draws no places in a ring still ahead of the game until an idle moment, its category coming up or an answer to it', () => {
    vi.useFakeTimers();
    const list = emptyResults();
    const { rerender } = render(
      <CategoryProgressIndicator currentCategoryIndex={0} results={list} resultsChanged={changed} checkmarkController={run} />,
    );
    const places = (c: number) => [...screen.getByTestId(`category-ring-${c}`).querySelectorAll('[data-testid="category-pie"] path')];
    expect([0, 1, 2, 3, 4].map((c) => places(c).length)).toEqual([5, 0, 0, 0, 0]);

    list[0] = true;
    list[10] = false; // out of play order: an answer in the third category, still ahead
    act(() => {
      changed.value += 1;
    });
    expect(places(2).map((path) => path.getAttribute('fill'))).toEqual([WRONG_WEDGE_FILL, 'none', 'none', 'none', 'none']);

    rerender(<CategoryProgressIndicator currentCategoryIndex={1} results={list} resultsChanged={changed} checkmarkController={run} />);
    expect([0, 1, 2, 3, 4].map((c) => places(c).length)).toEqual([5, 5, 5, 0, 0]);
    expect(places(0).map((path) => path.getAttribute('fill'))).toEqual([CORRECT_WEDGE_FILL, 'none', 'none', 'none', 'none']);
    list[5] = true;
    act(() => {
      changed.value += 1;
    });
    expect(places(1).map((path) => path.getAttribute('fill'))).toEqual([CORRECT_WEDGE_FILL, 'none', 'none', 'none', 'none']);

    act(() => void vi.advanceTimersByTime(1999));
    expect(places(3).length).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect([0, 1, 2, 3, 4].map((c) => places(c).length)).toEqual([5, 5, 5, 5, 5]);
    expect(places(4).map((path) => path.getAttribute('fill'))).toEqual(['none', 'none', 'none', 'none', 'none']);
  });

  it('follows a change of window width', () => {
    render(<CategoryProgressIndicator currentCategoryIndex={0} results={emptyResults()} resultsChanged={changed} checkmarkController={run} />);
    act(() => {
      setWindowWidth(600);
      window.dispatchEvent(new Event('resize'));
    });
    expect([pieSize(0), pieSize(1)]).toEqual([70, 49]);
  });

  it('fades the check in on each run, and the ring taking its new slot leaves the running fade alone', () => {
    const list = emptyResults();
    render(
      <CategoryProgressIndicator currentCategoryIndex={0} results={list} resultsChanged={changed} checkmarkController={run} />,
    );
    const check = screen.getByTestId('ring-check');
    expect(check.style.opacity).toBe('0');
    expect(animate).not.toHaveBeenCalled();

    list[0] = true;
    act(() => run.restart());
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.contexts[0]).toBe(check);
    expect(animate.mock.calls[0]).toEqual([
      [{ opacity: 0 }, { opacity: 1 }],
      { duration: 1000, easing: 'linear', fill: 'none' },
    ]);
    const fade = animate.mock.results[0]!.value as { cancel: ReturnType<typeof vi.fn>; startTime: number };
    expect(fade.startTime).toBe(1234);

    act(() => {
      changed.value += 1;
    });
    expect(screen.getByTestId('category-ring-0').getAttribute('aria-label')).toBe('Category 1 of 5: 1 answered, 1 correct');
    expect(screen.getByTestId('ring-check')).toBe(check);
    expect(fade.cancel).not.toHaveBeenCalled();
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('renders without the Web Animations API', () => {
    delete (Element.prototype as { animate?: unknown }).animate;
    render(<CategoryProgressIndicator currentCategoryIndex={0} results={emptyResults()} resultsChanged={changed} checkmarkController={run} />);
    expect(() => act(() => run.restart())).not.toThrow();
    expect(screen.getByTestId('ring-check').style.opacity).toBe('0');
  });
});

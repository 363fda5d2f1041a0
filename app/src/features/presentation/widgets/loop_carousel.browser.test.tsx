import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../index.css';
import { LoopCarousel, nearestPageOf, type LoopCarouselHandle } from './loop_carousel';

const items = ['A', 'B', 'C'];

function show(dir: 'ltr' | 'rtl') {
  const onPage = vi.fn();
  const handle = createRef<LoopCarouselHandle>();
  render(
    <div dir={dir} style={{ width: 400, height: 100 }}>
      <LoopCarousel
        items={items}
        onPage={onPage}
        handle={handle}
        renderPage={(item) => <div data-item={item}>{item}</div>}
      />
    </div>,
  );
  const row = document.querySelector<HTMLElement>('.zafra-loop-carousel')!;
  return { row, onPage, handle };
}

const current = () =>
  document.querySelector<HTMLElement>('.zafra-loop-page[data-current] [data-item]')!;
const centreOf = (element: Element) => {
  const box = element.getBoundingClientRect();
  return box.left + box.width / 2;
};

/**
 * Resolves once the row rests on one of the list's own pages (not a neighbour laid out
 * before or after it), the place the carousel moves to when a swipe settles. With
 * `afterScroll`, only a position reached by a scroll from now on counts.
 */
function restsOnOwnPage(row: HTMLElement, afterScroll = true): Promise<void> {
  return new Promise((resolve) => {
    let scrolled = !afterScroll;
    const check = () => {
      const pageWidth = row.clientWidth * 0.8;
      const page = (Math.abs(row.scrollLeft) + (row.clientWidth - pageWidth) / 2) / pageWidth;
      const onOwnPage = Math.abs(page - Math.round(page)) * pageWidth < 1;
      const own = Math.round(page) >= 2 && Math.round(page) < 2 + items.length;
      if (scrolled && onOwnPage && own) {
        row.removeEventListener('scroll', onScroll);
        resolve();
      }
    };
    const onScroll = () => {
      scrolled = true;
      check();
    };
    row.addEventListener('scroll', onScroll);
    check();
  });
}

const opened = (row: HTMLElement) => act(() => restsOnOwnPage(row, false));

async function scrollPages(row: HTMLElement, pages: number) {
  const rtl = getComputedStyle(row).direction === 'rtl';
  const waiting = restsOnOwnPage(row);
  row.scrollBy({ left: (rtl ? -1 : 1) * pages * 320, behavior: 'instant' });
  await act(() => waiting);
}

afterEach(() => vi.restoreAllMocks());

describe.each(['ltr', 'rtl'] as const)('LoopCarousel, %s', (dir) => {
  it('opens centred on the first item with its neighbours at both sides', async () => {
    const { row } = show(dir);
    await opened(row);
    expect(current().dataset.item).toBe('A');
    expect(centreOf(current())).toBeCloseTo(centreOf(row), 0);
    const after = [...row.querySelectorAll('[data-item="B"]')].map(centreOf);
    const before = [...row.querySelectorAll('[data-item="C"]')].map(centreOf);
    // The next item follows in the reading direction, the last one comes before the first.
    const forward = dir === 'ltr' ? 1 : -1;
    expect(after.some((x) => x - centreOf(row) === forward * 320)).toBe(true);
    expect(before.some((x) => x - centreOf(row) === -forward * 320)).toBe(true);
  });

  it('turns page by page and goes round from the last item to the first, both ways', async () => {
    const { row, onPage } = show(dir);
    await opened(row);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await scrollPages(row, 1);
      seen.push(current().dataset.item!);
    }
    expect(seen).toEqual(['B', 'C', 'A', 'B']);
    expect(onPage.mock.calls.map(([index]) => index)).toEqual([1, 2, 0, 1]);
    await scrollPages(row, -1);
    await scrollPages(row, -1);
    expect(current().dataset.item).toBe('C');
    expect(onPage.mock.calls.map(([index]) => index)).toEqual([1, 2, 0, 1, 0, 2]);
    // However far it went, the view rests where both neighbours exist.
    expect(centreOf(current())).toBeCloseTo(centreOf(row), 0);
    const pages = [...row.querySelectorAll('.zafra-loop-page')];
    const at = pages.findIndex((page) => page.hasAttribute('data-current'));
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(pages.length - 1);
  });

  it('moves to an item it is told to, the short way round', async () => {
    const { row, onPage, handle } = show(dir);
    await opened(row);
    const from = row.scrollLeft;
    const moves: number[] = [];
    row.addEventListener('scroll', () => moves.push(row.scrollLeft - from));
    const waiting = restsOnOwnPage(row);
    act(() => handle.current!.goTo(2));
    expect(onPage).toHaveBeenLastCalledWith(2);
    await act(() => waiting);
    expect(current().dataset.item).toBe('C');
    expect(centreOf(current())).toBeCloseTo(centreOf(row), 0);
    // C sits right before A: one page back, not two forward.
    const back = dir === 'ltr' ? -1 : 1;
    expect(Math.sign(moves[0]!)).toBe(back);
    expect(Math.max(...moves.map((move) => move * back))).toBeLessThanOrEqual(320);
  });

  it('follows a mouse drag and springs back from a short one', async () => {
    const { row, onPage } = show(dir);
    await opened(row);
    const forward = dir === 'ltr' ? -1 : 1;
    const drag = async (distance: number) => {
      const waiting = restsOnOwnPage(row);
      const at = (type: string, x: number) =>
        row.dispatchEvent(
          new PointerEvent(type, {
            pointerType: 'mouse',
            pointerId: 1,
            button: 0,
            clientX: x,
            bubbles: true,
          }),
        );
      act(() => {
        at('pointerdown', 200);
        for (let step = 1; step <= 5; step++) at('pointermove', 200 + (distance * step) / 5);
        at('pointerup', 200 + distance);
      });
      await act(() => waiting);
    };
    await drag(forward * 30);
    expect(current().dataset.item).toBe('A');
    await drag(forward * 120);
    expect(current().dataset.item).toBe('B');
    expect(onPage).toHaveBeenLastCalledWith(1);
    expect(centreOf(current())).toBeCloseTo(centreOf(row), 0);
  });
});

describe('nearestPageOf', () => {
  // Three items on seven pages: B C | A B C | A B.
  it.each([
    // wanted, current, page
    [2, 2, 1],
    [0, 2, 2],
    [1, 4, 3],
    [1, 6, 6],
    [0, 6, 5],
  ])('item %i seen from page %i is page %i', (wanted, current, page) => {
    expect(nearestPageOf(wanted, current, 3)).toBe(page);
  });
});

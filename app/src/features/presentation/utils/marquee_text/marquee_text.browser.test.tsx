import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarqueeText } from './marquee_text';

const name = 'مكنسة كهربائية بخارية مع خرطوم إضافي';
const style = { fontFamily: 'sans-serif', fontSize: 20, fontWeight: 500 };

function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(count);
  });
}

/** The width a line takes with the real text layout, as the browser lays it out. */
function laidOutWidth(text: string, fontSize = style.fontSize): number {
  const probe = document.createElement('span');
  Object.assign(probe.style, {
    position: 'absolute',
    whiteSpace: 'nowrap',
    width: 'max-content',
    fontFamily: style.fontFamily,
    fontWeight: String(style.fontWeight),
    fontSize: `${fontSize}px`,
  });
  probe.textContent = text;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

/** A font size at which `text` lays out exactly `target` pixels wide. */
function fontSizeForWidth(text: string, target: number): number {
  let low = 1;
  let high = 200;
  for (let i = 0; i < 60; i += 1) {
    const size = (low + high) / 2;
    const width = laidOutWidth(text, size);
    if (width === target) return size;
    if (width < target) low = size;
    else high = size;
  }
  throw new Error(`No font size lays "${text}" out ${target} pixels wide`);
}

/** Hands out animation frames only when the test says, at the times it chooses. */
function manualFrames() {
  let pending = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));
  return {
    at(time: number) {
      const due = pending;
      pending = new Map();
      for (const callback of due.values()) callback(time);
    },
    get pendingCount() {
      return pending.size;
    },
  };
}

/**
 * Waits until the line runs and its width has settled. Once running, the line is laid out
 * left to right, which may change its measured width by a fraction: the observer reports
 * that after the next layout and the run starts again, later still on a busy machine.
 */
async function runningAndSettled(frames: ReturnType<typeof manualFrames>): Promise<void> {
  await vi.waitFor(() => expect(frames.pendingCount).toBe(1));
  await new Promise((settle) => setTimeout(settle, 200));
  await vi.waitFor(() => expect(frames.pendingCount).toBe(1));
}

function offsetInRoom(text: HTMLElement, room: HTMLElement): number {
  return text.getBoundingClientRect().left - room.getBoundingClientRect().left;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MarqueeText in a real browser', () => {
  it.each([
    ['exactly as wide as the text, stands still', 0, false],
    ['one pixel narrower than the text, runs', 1, true],
  ])('in a room %s', async (_case, narrower, runs) => {
    const width = laidOutWidth(name) - narrower;
    const frames = manualFrames();
    render(
      <div data-testid="room" style={{ width }}>
        <MarqueeText text={name} style={style} />
      </div>,
    );
    // Laid out and measured: a line that runs asks for its first frame.
    await new Promise((done) => setTimeout(done, 200));
    expect(frames.pendingCount).toBe(runs ? 1 : 0);
    const before = screen.getByText(name).getBoundingClientRect().left;
    // Past the rest with the beginning in view.
    frames.at(0);
    frames.at(3000);
    expect(screen.getByText(name).getBoundingClientRect().left !== before).toBe(runs);
  });

  it('never scrolls in a room without a width limit', async () => {
    const long = Array.from({ length: 12 }, () => name).join(' - ');
    render(
      <div style={{ width: 'max-content' }}>
        <MarqueeText text={long} style={style} />
      </div>,
    );
    expect(laidOutWidth(long)).toBeGreaterThan(window.innerWidth);
    await nextFrames(2);
    const before = screen.getByText(long).getBoundingClientRect().left;
    await nextFrames(5);
    expect(screen.getByText(long).getBoundingClientRect().left).toBe(before);
  });

  it('shows the beginning of a 258-pixel text in a 200-pixel room, then runs it in 10000 ms, again and again', async () => {
    const text = 'مكنسة كهربائية بخارية';
    const fontSize = fontSizeForWidth(text, 258);
    const frames = manualFrames();
    const { unmount } = render(
      <div data-testid="room" style={{ width: 200 }}>
        <MarqueeText text={text} style={{ ...style, fontSize }} />
      </div>,
    );
    const room = screen.getByTestId('room');
    // The run begins once the browser has laid the line out and the line has been measured.
    await runningAndSettled(frames);
    const offsetAt = (time: number) => {
      frames.at(time);
      return offsetInRoom(screen.getByText(text), room);
    };

    // The Arabic text's beginning, its right end, at the room's right edge; then to the right.
    expect(offsetAt(1000)).toBeCloseTo(-58, 3);
    expect(offsetAt(1000 + 1500)).toBeCloseTo(-58, 3);
    expect(offsetAt(1000 + 1500 + 2500)).toBeCloseTo(-58 + 458 / 4, 3);
    expect(offsetAt(1000 + 1500 + 5000)).toBeCloseTo(-58 + 458 / 2, 3);
    expect(offsetAt(1000 + 1500 + 6000)).toBeCloseTo(-58 + 458 * 0.6 - 458, 3);
    expect(offsetAt(1000 + 11500)).toBeCloseTo(-58, 3);
    expect(offsetAt(1000 + 11500 + 1500 + 2500)).toBeCloseTo(-58 + 458 / 4, 3);

    expect(frames.pendingCount).toBe(1);
    unmount();
    expect(frames.pendingCount).toBe(0);
  });

  it('never draws the running text outside its room', async () => {
    const frames = manualFrames();
    render(
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 50 }}>
        <div data-testid="room" style={{ width: 120 }}>
          <MarqueeText text={name} style={style} />
        </div>
      </div>,
    );
    const room = screen.getByTestId('room');
    const text = screen.getByText(name);
    const textWidth = laidOutWidth(name);
    await runningAndSettled(frames);
    // Half way round the text reaches past both edges of the room.
    frames.at(0);
    const run = Math.trunc((textWidth / 25.8) * 1000);
    frames.at(1500 + (0.5 - 120 / (textWidth + 120)) * run);
    const line = text.getBoundingClientRect();
    const bounds = room.getBoundingClientRect();
    expect(line.left).toBeLessThan(bounds.left - 10);
    expect(line.right).toBeGreaterThan(bounds.right + 10);

    const y = (bounds.top + bounds.bottom) / 2;
    const hit = (x: number) => text.contains(document.elementFromPoint(x, y));
    expect(hit(bounds.left + bounds.width / 2)).toBe(true);
    expect(hit(bounds.left - 5)).toBe(false);
    expect(hit(bounds.right + 5)).toBe(false);
  });

  it.each([
    [
      'an English name runs to the left from its left end',
      'Basmati rice of the finest grain',
      'ltr',
      'left',
    ],
    ['an Arabic name runs to the right from its right end', name, 'rtl', 'right'],
  ] as const)('%s, in either screen direction', async (_case, text, dir, edge) => {
    for (const page of ['rtl', 'ltr']) {
      document.documentElement.dir = page;
      const frames = manualFrames();
      const { unmount } = render(
        <div data-testid="room" style={{ width: 120 }}>
          <MarqueeText text={text} style={style} />
        </div>,
      );
      const line = screen.getByText(text);
      expect(line.dir).toBe(dir);
      await runningAndSettled(frames);
      frames.at(0);
      const room = screen.getByTestId('room').getBoundingClientRect();
      const start = line.getBoundingClientRect();
      expect(start[edge]).toBeCloseTo(room[edge], 3);
      frames.at(3000);
      const moved = line.getBoundingClientRect().left - start.left;
      expect(edge === 'left' ? moved < 0 : moved > 0).toBe(true);
      unmount();
      vi.unstubAllGlobals();
    }
    document.documentElement.dir = '';
  });
});

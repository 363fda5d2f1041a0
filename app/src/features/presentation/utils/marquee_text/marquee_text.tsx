import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MarqueeDirection } from './marquee_direction';

/** Pixels of text per second of one run; the speed over the room follows from it. */
const textPixelsPerSecond = 25.8;

/** One run across the room, in whole milliseconds: a text 258 pixels wide runs 10000 ms. */
export function marqueeDuration(textWidth: number): number {
  return Math.trunc((textWidth / textPixelsPerSecond) * 1000);
}

/** A text exactly as wide as its room stands still; a room without a width limit never scrolls. */
export function isScrolling(textWidth: number, roomWidth: number): boolean {
  return textWidth > roomWidth;
}

/**
 * The text's horizontal offset from the room's left edge `elapsedMs` after the run began:
 * from just outside one edge to just outside the other, linear, starting again without end.
 */
export function marqueeOffset(
  elapsedMs: number,
  textWidth: number,
  roomWidth: number,
  direction: MarqueeDirection = MarqueeDirection.ltr,
): number {
  const duration = marqueeDuration(textWidth);
  const progress = duration > 0 ? (elapsedMs % duration) / duration : 0;
  const distance = textWidth + roomWidth;
  return direction === MarqueeDirection.ltr
    ? -textWidth + distance * progress
    : roomWidth - distance * progress;
}

export interface MarqueeTextProps {
  text: string;
  /** The text style: font, size, weight, colour. */
  style?: CSSProperties;
  /** Where a text that fits stands in its room. */
  textAlign?: CSSProperties['textAlign'];
  textDirection?: 'rtl' | 'ltr';
  marqueeDirection?: MarqueeDirection;
}

interface Widths {
  readonly text: number;
  readonly room: number;
}

/**
 * One line of text that stands still when it fits its room and otherwise runs across it
 * without end, clipped to the room. The room is the width the parent gives.
 */
export function MarqueeText({
  text,
  style,
  textAlign = 'start',
  textDirection = 'rtl',
  marqueeDirection = MarqueeDirection.ltr,
}: MarqueeTextProps) {
  const roomRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [widths, setWidths] = useState<Widths | null>(null);

  // Measured once laid out, then again whenever the room or the laid-out text changes size
  // (a new text or style, a web font arriving). The observer reports right after the
  // browser's own layout: measuring here at once would force an extra layout of the whole
  // page for every line, which a grid of tiles pays many times over while it starts.
  useLayoutEffect(() => {
    const room = roomRef.current;
    const line = textRef.current;
    if (!room || !line) return;
    const measure = () => {
      const next = {
        text: line.getBoundingClientRect().width,
        room: room.getBoundingClientRect().width,
      };
      setWidths((last) => (last?.text === next.text && last.room === next.room ? last : next));
    };
    // Web views older than Chromium 64 lack the observer; there the line is measured once.
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  const scrolling = widths !== null && isScrolling(widths.text, widths.room);

  useEffect(() => {
    const line = textRef.current;
    if (!scrolling || !widths || !line) return;
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      const offset = marqueeOffset(now - start, widths.text, widths.room, marqueeDirection);
      line.style.transform = `translateX(${offset}px)`;
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [scrolling, widths, marqueeDirection]);

  return (
    <div ref={roomRef} style={{ position: 'relative', overflow: 'hidden', minWidth: 0 }}>
      {/* A running line is laid out from the room's left edge, whatever the text direction. */}
      <div
        dir={scrolling ? 'ltr' : textDirection}
        style={{ ...style, whiteSpace: 'nowrap', textAlign: scrolling ? 'left' : textAlign }}
      >
        <span
          ref={textRef}
          dir={textDirection}
          style={{
            display: 'inline-block',
            whiteSpace: 'nowrap',
            transform: scrolling
              ? `translateX(${marqueeOffset(0, widths.text, widths.room, marqueeDirection)}px)`
              : undefined,
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}

import { useEffect, useState } from 'react';

/** A wait: from when, and until when, on the clock. */
export interface Countdown {
  from: number;
  until: number;
}

/** A wait of `seconds` from now. */
export function countdownOf(seconds: number): Countdown {
  const from = Date.now();
  return { from, until: from + seconds * 1000 };
}

/** The seconds left of `wait`, counted down once a second; 0 when there is none. */
export function useSecondsLeft(wait: Countdown | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (wait === null) return;
    setNow(Date.now());
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= wait.until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [wait]);
  if (wait === null) return 0;
  // The clock of the last tick may stand before the wait began: no time has passed yet.
  return Math.max(0, Math.ceil((wait.until - Math.max(now, wait.from)) / 1000));
}

/** Seconds as minutes and seconds, "1:05". */
export function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * When the customer may try again: `later` while the time is not known (`seconds` null),
 * `inLabel` and the time left, or `now` once it has come.
 */
export function TryAgain({
  seconds,
  later,
  inLabel,
  now,
}: {
  seconds: number | null;
  later: string;
  inLabel: string;
  now: string;
}) {
  if (seconds === null) return <>{later}</>;
  if (seconds === 0) return <>{now}</>;
  return (
    <>
      {inLabel} <bdi dir="ltr">{clock(seconds)}</bdi>
    </>
  );
}

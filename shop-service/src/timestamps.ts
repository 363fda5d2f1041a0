/** The service writes times with microseconds, as in 2026-12-19T10:11:12.000000Z. */
export function serviceTimestamp(date: Date): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

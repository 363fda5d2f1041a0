import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from './http_client';

describe('retryAfterSeconds', () => {
  const now = Date.parse('2027-01-05T10:00:00Z');
  it.each<[string | null | undefined, number | null]>([
    ['120', 120],
    [' 0 ', 0],
    ['Tue, 05 Jan 2027 10:05:00 GMT', 300],
    ['Tue, 05 Jan 2027 09:00:00 GMT', 0],
    ['soon', null],
    ['-5', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j seconds', (value, seconds) => {
    expect(retryAfterSeconds(value, now)).toStrictEqual(seconds);
  });
});

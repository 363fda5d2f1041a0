import { describe, expect, it } from 'vitest';
import { dateFormatter } from './shared_variables_and_methods';

describe('dateFormatter', () => {
  it.each([
    [new Date(2023, 2, 5, 16, 7, 9), '5-3-2023 4:7:9 PM'],
    [new Date(2023, 11, 31, 0, 0, 0), '31-12-2023 12:0:0 AM'],
    [new Date(2024, 0, 1, 12, 30, 59), '1-1-2024 12:30:59 PM'],
    [new Date(2024, 6, 14, 11, 59, 5), '14-7-2024 11:59:5 AM'],
    [new Date(2024, 6, 14, 23, 10, 45), '14-7-2024 11:10:45 PM'],
  ])('writes %s as %s', (date, text) => {
    expect(dateFormatter.format(date)).toBe(text);
  });
});

/*
 * Runs formatDate over a table of dates and patterns, with each date built from local-time parts
 * because the function reads local fields.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

function yearFive(): Date {
  // The constructor reads years 0 to 99 as 1900 to 1999, so 5 would give 1905; setFullYear takes
  // it literally.
  const date = new Date(2024, 0, 1);
  date.setFullYear(5);
  return date;
}

describe('formatDate', () => {
  // Local time, as the app writes its user timestamps and log lines.
  it.each([
    ['the user record timestamp', new Date(2024, 0, 2, 3, 4, 5, 6), 'yyyyMMddHHmmss', '20240102030405'],
    ['a log line time', new Date(2024, 0, 2, 3, 4, 5, 6), 'yyyy-MM-dd HH:mm:ss.SSS', '2024-01-02 03:04:05.006'],
    ['two-digit fields at their widest', new Date(1999, 11, 31, 23, 59, 59, 999), 'yyyyMMddHHmmss.SSS', '19991231235959.999'],
    ['a year below 1000 keeps four digits', yearFive(), 'yyyy', '0005'],
    ['characters other than tokens are kept', new Date(2024, 5, 7, 8, 9, 10), 'dd/MM/yyyy at HH:mm', '07/06/2024 at 08:09'],
  ])('%s', (_case, date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

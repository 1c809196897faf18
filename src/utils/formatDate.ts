/**
 * Formats a date in local time with a pattern of the tokens yyyy, MM, dd, HH, mm, ss and SSS;
 * every other character is written as it is. The app's few fixed formats need no date library.
 */
export function formatDate(date: Date, pattern: string): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  const tokens: Record<string, () => string> = {
    yyyy: () => pad(date.getFullYear(), 4),
    MM: () => pad(date.getMonth() + 1, 2),
    dd: () => pad(date.getDate(), 2),
    HH: () => pad(date.getHours(), 2),
    mm: () => pad(date.getMinutes(), 2),
    ss: () => pad(date.getSeconds(), 2),
    SSS: () => pad(date.getMilliseconds(), 3),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss|SSS/g, (token) => tokens[token]());
}

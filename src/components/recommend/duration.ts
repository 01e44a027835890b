/** A time part rounded to a whole number, with a leading zero below 10. */
export function addZeros(n: number): string {
  const whole = Math.round(n);
  return whole < 10 ? `0${whole}` : String(whole);
}

function seconds(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A video's length as "mm:ss", or "hh:mm:ss" from one hour on. The total is rounded to whole
 * seconds first, so 59.6 s reads 01:00 rather than 00:60.
 */
export function getTime(value: unknown): string {
  const total = Math.round(seconds(value));
  const secondsPart = total % 60;
  const totalMinutes = (total - secondsPart) / 60;
  const minutesPart = totalMinutes % 60;
  const hours = (totalMinutes - minutesPart) / 60;
  return `${hours >= 1 ? `${addZeros(hours)}:` : ''}${addZeros(minutesPart)}:${addZeros(secondsPart)}`;
}

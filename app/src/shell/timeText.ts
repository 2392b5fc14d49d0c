const two = (n: number): string => String(n).padStart(2, '0');

/** MM/DD of a day or time text that starts YYYY-MM-DD; the empty text for anything else. */
export function monthDay(text: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[1]}/${m[2]}` : '';
}

/** YYYY-MM-DD HH:MM:SS in local time, the form the service expects for a purchase time. */
export function timeText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

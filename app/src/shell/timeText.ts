const two = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:MM:SS in local time, the form the service expects for a purchase time. */
export function timeText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

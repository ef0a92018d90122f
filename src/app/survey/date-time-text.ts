/** The server's date-time text: UTC as "YYYY-MM-DD HH:MM:SS". */
export function utcDateTimeText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

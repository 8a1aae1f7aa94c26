/** "yyyy-MM-dd HH:mm:ss" of a time in ms, in UTC: the service has no time zone of the user's. */
export function utcDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

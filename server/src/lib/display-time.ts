/** Saudi Arabia keeps UTC+3 all year. */
const RIYADH_OFFSET_MS = 3 * 60 * 60 * 1000;

/** A stored ISO time as people in the kingdom read it: "2030-01-01 11:05". */
export function displayTime(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  return new Date(ms + RIYADH_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

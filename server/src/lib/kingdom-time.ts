/** Saudi Arabia keeps UTC+3 all year, so a time entered on a phone there has this offset. */
const KINGDOM_OFFSET = '+03:00';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/**
 * The instant of a "YYYY-MM-DD HH:mm" text written in kingdom time, or null when the text has
 * another form or names no real day or time (2031-02-30, 24:00).
 */
export function parseKingdomTime(text: string): Date | null {
  const parts = DATE_TIME.exec(text);
  if (!parts) return null;
  const [, year, month, day, hours, minutes] = parts;
  const at = new Date(`${year}-${month}-${day}T${hours}:${minutes}:00${KINGDOM_OFFSET}`);
  if (Number.isNaN(at.getTime())) return null;
  // Date rolls 02-30 over into March; the same text must come back.
  const back = new Date(at.getTime() + 3 * 60 * 60 * 1000).toISOString().slice(0, 16).replace('T', ' ');
  return back === text ? at : null;
}

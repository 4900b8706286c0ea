/** The two ways a stored notice reaches the running app. */
export type NoticeWay = 'push' | 'stream';

/**
 * How long a notice shown one way waits for the same notice to come the other way. A push comes
 * within seconds of the stream's event, later only when its delivery is tried again.
 */
export const SAME_NOTICE_MS = 10 * 60_000;
/** The most notices kept waiting; older ones go first. */
const KEPT = 50;

/**
 * What a push and a stored notification both carry and so tell them apart by: the order it is about
 * and its Arabic text (a push's body is the stored Arabic text; the list gives it when asked in
 * Arabic). Two notices of one order with the same text are told apart by arriving one after the other.
 */
export function noticeKey(orderId: unknown, arabicText: unknown): string {
  return `${orderId ?? ''}\n${typeof arabicText === 'string' ? arabicText : ''}`;
}

/**
 * One showing per notice, whichever way comes first: the first arrival of a notice is shown and
 * waits for its other way, whose arrival then is not shown and ends the wait. A second arrival the
 * same way is another notice.
 */
export class ShownOnce {
  private waiting: { key: string; way: NoticeWay; at: number }[] = [];

  /** Whether this arrival is to be shown. */
  claim(key: string, way: NoticeWay, now: number): boolean {
    this.waiting = this.waiting.filter((entry) => now - entry.at < SAME_NOTICE_MS);
    const other = this.waiting.findIndex((entry) => entry.key === key && entry.way !== way);
    if (other >= 0) {
      this.waiting.splice(other, 1);
      return false;
    }
    this.waiting.push({ key, way, at: now });
    if (this.waiting.length > KEPT) this.waiting.shift();
    return true;
  }

  clear(): void {
    this.waiting = [];
  }
}

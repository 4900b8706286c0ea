/** One fixed-window counter of a rate limit, shared by every server process on the database. */
export interface RateLimitsTable {
  /** The limit's name, as the limits plugin lists them. */
  name: string;
  /** SHA-256 (hex) of what is counted: an address, a phone, or both. */
  key: string;
  window_start: string;
  count: number;
}

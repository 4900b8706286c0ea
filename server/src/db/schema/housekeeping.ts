/** One row (id 1): when a process last ran the housekeeping (ISO time), none before the first run. */
export interface HousekeepingTable {
  id: number;
  last_run_at: string | null;
}

import type { Generated } from 'kysely';

/**
 * A push to deliver. Without a device it stands for every device of the account, read when it is
 * first taken; it is then split into one job per device, each deleted once its delivery is done.
 */
export interface PushJobsTable {
  id: Generated<number>;
  account_id: number;
  /** devices.id; none: all the account's devices. */
  device_id: number | null;
  /** The PushMessage as JSON text. */
  message: string;
  /** Deliveries tried so far. */
  attempt: number;
  /** Not taken before this time (ISO). */
  due_at: string;
  /** A process is delivering it until this time (ISO), and renews it while it does; none: free. */
  taken_until: string | null;
  /**
   * Its place in the line of the jobs waiting: the account's previous job's + 1, or the front of the
   * line when the account had none waiting; jobs are taken in (turn, id) order, so accounts take turns.
   */
  turn: number;
  created_at: string;
}

import type { Generated } from 'kysely';

/** What an account is told about its orders, written in both languages when it happens. */
export interface NotificationsTable {
  id: Generated<number>;
  account_id: number;
  /** "order" leads to the order's detail; other kinds ("chat") lead nowhere in the list. */
  type: string;
  order_id: number | null;
  title_ar: string;
  title_en: string;
  body_ar: string;
  body_en: string;
  created_at: string;
}

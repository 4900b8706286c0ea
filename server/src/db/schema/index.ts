import type { AccountsTable } from './accounts.js';
import type { CodesTable } from './codes.js';
import type { ContactMessagesTable } from './contact-messages.js';
import type { ContentVersionTable } from './content-version.js';
import type { ContentsTable } from './contents.js';
import type { ConversationsTable } from './conversations.js';
import type { DevicesTable } from './devices.js';
import type { HousekeepingTable } from './housekeeping.js';
import type { MessagesTable } from './messages.js';
import type { NotificationsTable } from './notifications.js';
import type { OrdersTable } from './orders.js';
import type { OrderVersionTable } from './order-version.js';
import type { PushJobsTable } from './push-jobs.js';
import type { RateLimitsTable } from './rate-limits.js';
import type { SessionsTable } from './sessions.js';
import type { ShipmentTypesTable } from './shipment-types.js';
import type { SocialsTable } from './socials.js';
import type { TravelPointsTable, TravelsTable } from './travels.js';
import type { UploadsTable } from './uploads.js';
import type { VehicleTypesTable } from './vehicle-types.js';

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  codes: CodesTable;
  uploads: UploadsTable;
  contents: ContentsTable;
  vehicle_types: VehicleTypesTable;
  shipment_types: ShipmentTypesTable;
  socials: SocialsTable;
  contact_messages: ContactMessagesTable;
  rate_limits: RateLimitsTable;
  orders: OrdersTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  travels: TravelsTable;
  travel_points: TravelPointsTable;
  content_version: ContentVersionTable;
  order_version: OrderVersionTable;
  housekeeping: HousekeepingTable;
  push_jobs: PushJobsTable;
}

export type {
  AccountsTable,
  CodesTable,
  ContactMessagesTable,
  ContentVersionTable,
  OrderVersionTable,
  ContentsTable,
  ConversationsTable,
  DevicesTable,
  HousekeepingTable,
  MessagesTable,
  NotificationsTable,
  OrdersTable,
  PushJobsTable,
  RateLimitsTable,
  SessionsTable,
  ShipmentTypesTable,
  SocialsTable,
  TravelPointsTable,
  TravelsTable,
  UploadsTable,
  VehicleTypesTable,
};
export type { CodePurpose } from './codes.js';
export type { ContentName } from './contents.js';
export type { StoredTravelStatus } from './travels.js';
export { SOCIAL_NETWORKS, type SocialNetwork } from './socials.js';

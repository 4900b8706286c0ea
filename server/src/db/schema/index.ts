import type { AccountsTable } from './accounts.js';
import type { CodesTable } from './codes.js';
import type { ContentsTable } from './contents.js';
import type { DevicesTable } from './devices.js';
import type { SessionsTable } from './sessions.js';
import type { ShipmentTypesTable } from './shipment-types.js';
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
}

export type { AccountsTable, CodesTable, ContentsTable, DevicesTable, SessionsTable, ShipmentTypesTable, UploadsTable, VehicleTypesTable };
export type { CodePurpose } from './codes.js';
export type { ContentName } from './contents.js';

/**
 * One row (id 1) whose number every change of the operator's content (texts, socials, vehicle and
 * shipment types) raises, so that a running server can tell cheaply that its copy is stale.
 */
export interface ContentVersionTable {
  id: number;
  version: number;
}

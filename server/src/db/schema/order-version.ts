/**
 * One row (id 1) whose number every change of what an order list shows raises (an order posted or
 * moved, a party's name, phone or position, a type's title), so that a server can reuse a list it
 * built while the number stays the same.
 */
export interface OrderVersionTable {
  id: number;
  version: number;
}

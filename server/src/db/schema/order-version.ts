/**
 * Counter rows whose sum every change of what an order list shows raises (an order posted or moved,
 * a party's name, phone or position, a type's title), so that a server can reuse a list it built
 * while the sum stays the same. Row 1 always exists; the others appear with their first raise.
 */
export interface OrderVersionTable {
  id: number;
  version: number;
}

/** What a map shows when it has no centre of its own: the whole kingdom. */
export const KINGDOM_BOUNDS = { south: 16.3, west: 34.5, north: 32.2, east: 55.7 } as const;

/** The zoom a map shows a chosen place at: street level. */
export const PLACE_ZOOM = 15;

import type { Place } from '../maps/map-types';

/** The point a picker sets: a start, an end, or the list of waypoints. */
export interface PickTarget {
  /** Whether it holds a point. */
  has(): boolean;
  /** A place found for a position the user picked. */
  put(place: Place): void;
}

/** Which point an open picker sets. */
export type PickerSubject = 'fromloc' | 'toloc' | 'waypoints';

import { signal } from '@angular/core';
import type { PointRecord } from '@zanbo/protocol';
import type { Place } from '../maps/map-types';
import type { PickTarget } from './pick-target';

export type MapType = 'fromloc' | 'toloc';

/** A found place as a form holds it. */
export function pointOf(place: Place): PointRecord {
  return { lat: place.lat, lng: place.lng, address: place.address, city: place.city };
}

/** The start and the end of an order or a travel, one point each, and which one the open picker sets. */
export class EndPoints {
  readonly start = signal<PointRecord | undefined>(undefined);
  readonly end = signal<PointRecord | undefined>(undefined);
  /** The end whose picker is open; a reset leaves it open. */
  readonly picking = signal<MapType | undefined>(undefined);
  readonly targets: Record<MapType, PickTarget> = {
    fromloc: { has: () => this.start() !== undefined, put: (place) => this.start.set(pointOf(place)) },
    toloc: { has: () => this.end() !== undefined, put: (place) => this.end.set(pointOf(place)) },
  };

  reset(): void {
    this.start.set(undefined);
    this.end.set(undefined);
  }
}

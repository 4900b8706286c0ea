import { Injectable } from '@angular/core';
import type { GeolocationCapability, Position } from '../app/platform/geolocation';

/** Stands in for GeolocationService; null means the position was refused. */
@Injectable()
export class FakeGeolocationService implements GeolocationCapability {
  position: Position | null = null;
  reads = 0;

  async current(): Promise<Position | null> {
    this.reads++;
    return this.position;
  }
}

import { Injectable, inject } from '@angular/core';
import type { LatLng } from '../maps/map-types';
import { GeolocationService } from '../platform/geolocation';

/** The phone's position as the home screen last obtained it, shared by its forms and pickers. */
@Injectable()
export class PhonePosition {
  private readonly geolocation = inject(GeolocationService);
  private last: LatLng | undefined;
  private asking: Promise<LatLng | undefined> | undefined;

  known(): LatLng | undefined {
    return this.last;
  }

  /**
   * Asks the phone, or joins the question already asked; undefined when it is refused or fails.
   * Some phones never answer: callers that wait set their own limit.
   */
  ask(): Promise<LatLng | undefined> {
    this.asking ??= this.geolocation
      .current()
      .catch(() => null)
      .then((position) => {
        this.asking = undefined;
        if (!position) return undefined;
        this.last = { lat: position.lat, lng: position.lng };
        return this.last;
      });
    return this.asking;
  }
}

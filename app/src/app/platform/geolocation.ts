import { Injectable } from '@angular/core';

export interface Position {
  lat: number;
  lng: number;
}

/** Reading the phone's position. */
export interface GeolocationCapability {
  current(): Promise<Position | null>;
}

/**
 * The phone's current position, with the platform's default accuracy and no time limit of ours. The
 * plugin's code is loaded with the first read, which comes after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService implements GeolocationCapability {
  async current(): Promise<Position | null> {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition();
      return { lat: coords.latitude, lng: coords.longitude };
    } catch {
      return null;
    }
  }
}

import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  lat: number;
  lng: number;
}

/** Reading the phone's position. */
export interface GeolocationCapability {
  current(): Promise<Position | null>;
}

/** The phone's current position, with the platform's default accuracy and no time limit of ours. */
@Injectable({ providedIn: 'root' })
export class GeolocationService implements GeolocationCapability {
  async current(): Promise<Position | null> {
    try {
      const { coords } = await Geolocation.getCurrentPosition();
      return { lat: coords.latitude, lng: coords.longitude };
    } catch {
      return null;
    }
  }
}

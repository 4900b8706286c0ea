import type { AppMap, LatLng, MapsService } from '../maps/maps.service';

/**
 * The map of the waypoint picker: every tap drops one more marker (earlier ones stay) and
 * `onPick` hears each position, the centre's included.
 */
export class WaypointMap {
  private constructor(readonly map: AppMap) {}

  /** A home-screen map at zoom 15 on `centre`, whose centre is picked at once when known. */
  static async open(maps: MapsService, element: HTMLElement, centre: LatLng | undefined, onPick: (position: LatLng) => void): Promise<WaypointMap> {
    const map = await maps.createMap(element, { center: centre, zoom: 15, disableDoubleClickZoom: true });
    map.onTap((position) => {
      map.addMarker(position);
      onPick(position);
    });
    if (centre) {
      map.addMarker(centre);
      onPick(centre);
    }
    return new WaypointMap(map);
  }

  /** The driving route between two address texts, drawn when found; resolves with the service's status. */
  route(from: string, to: string): Promise<string> {
    return this.map.showDrivingRoute(from, to);
  }

  destroy(): void {
    this.map.destroy();
  }
}

import type { AppMap, LatLng, Maps, RouteAnswer } from '../maps/map-types';

/**
 * The map of the waypoint picker: every tap drops one more marker (earlier ones stay) and
 * `onPick` hears each position, the centre's included.
 */
export class WaypointMap {
  private constructor(
    private readonly map: AppMap,
    private readonly onPick: (position: LatLng) => void,
  ) {
    map.onTap((position) => this.add(position));
  }

  /** A home-screen map at zoom 15 on `centre`, picked at once; the kingdom without one. */
  static async open(maps: Maps, element: HTMLElement, centre: LatLng | undefined, onPick: (position: LatLng) => void): Promise<WaypointMap> {
    const map = await maps.createMap(element, { center: centre, zoom: 15, disableDoubleClickZoom: true });
    const waypoints = new WaypointMap(map, onPick);
    if (centre) waypoints.add(centre);
    return waypoints;
  }

  /** The phone's position, known only after the map was made: the map goes there and adds it. */
  startAt(position: LatLng): void {
    this.map.zoomTo(position);
    this.add(position);
  }

  /** The driving route between two address texts, drawn when found. */
  route(from: string, to: string): Promise<RouteAnswer> {
    return this.map.showDrivingRoute(from, to);
  }

  destroy(): void {
    this.map.destroy();
  }

  private add(position: LatLng): void {
    this.map.addMarker(position);
    this.onPick(position);
  }
}

import type { AppMap, LatLng, MapMarker, Maps } from '../maps/map-types';

/**
 * The map of a point picker: one marker that every tap moves, and the markers that a chosen
 * place drops beside it. `onPick` hears every position picked this way.
 */
export class PickerMap {
  private marker: MapMarker | undefined;

  private constructor(
    private readonly map: AppMap,
    private readonly onPick: (position: LatLng) => void,
  ) {
    map.onTap((position) => this.moveMarker(position));
  }

  /** A home-screen map in `element` at zoom 15 on `centre`, picked at once; the kingdom without one. */
  static async open(maps: Maps, element: HTMLElement, centre: LatLng | undefined, onPick: (position: LatLng) => void): Promise<PickerMap> {
    const map = await maps.createMap(element, { center: centre, zoom: 15, disableDoubleClickZoom: true });
    const picker = new PickerMap(map, onPick);
    if (centre) picker.moveMarker(centre);
    return picker;
  }

  /** The phone's position, known only after the map was made: the map goes there and picks it. */
  startAt(position: LatLng): void {
    this.map.zoomTo(position);
    this.moveMarker(position);
  }

  /** A chosen place: a marker of its own there, and the map zoomed in on it. */
  dropAt(position: LatLng): void {
    this.map.addMarker(position);
    this.map.zoomTo(position);
    this.onPick(position);
  }

  destroy(): void {
    this.map.destroy();
  }

  private moveMarker(position: LatLng): void {
    if (this.marker) this.marker.setPosition(position);
    else this.marker = this.map.addMarker(position);
    this.onPick(position);
  }
}

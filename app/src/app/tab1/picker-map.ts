import type { AppMap, LatLng, MapMarker, MapsService } from '../maps/maps.service';

/**
 * The map of a point picker: one marker that every tap moves, and the markers that a chosen
 * place drops beside it. `onPick` hears every position the user picks this way.
 */
export class PickerMap {
  private marker: MapMarker | undefined;

  private constructor(
    private readonly map: AppMap,
    private readonly onPick: (position: LatLng) => void,
  ) {
    map.onTap((position) => {
      if (this.marker) this.marker.setPosition(position);
      else this.marker = map.addMarker(position);
      onPick(position);
    });
  }

  /** A home-screen map in `element` at zoom 15, with the marker at `centre` when the phone's position is known. */
  static async open(maps: MapsService, element: HTMLElement, centre: LatLng | undefined, onPick: (position: LatLng) => void): Promise<PickerMap> {
    const map = await maps.createMap(element, { center: centre, zoom: 15, disableDoubleClickZoom: true });
    const picker = new PickerMap(map, onPick);
    if (centre) {
      picker.marker = map.addMarker(centre);
      onPick(centre);
    }
    return picker;
  }

  /** A chosen place: a marker of its own there, and the map centred on it. */
  dropAt(position: LatLng): void {
    this.map.addMarker(position);
    this.map.setCenter(position);
    this.onPick(position);
  }

  destroy(): void {
    this.map.destroy();
  }
}

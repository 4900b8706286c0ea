import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { FeatureCollection } from 'geojson';
import { KINGDOM_BOUNDS } from '../kingdom';
import type { AppMap, LatLng, MapMarker, MapOptions, RouteAnswer } from '../map-types';
import type { PlaceIndex, PlaceLanguage, PlacesData } from './place-index';

/** The data covers countries and towns, not streets: a map asked for street level opens at this zoom. */
export const OFFLINE_START_ZOOM_MAX = 10;
const MIN_ZOOM = 4;
const MAX_ZOOM = 13;
/** Town names show from this zoom on; below it only their dots. */
const LABEL_ZOOM = 7;
const KINGDOM: L.LatLngBoundsExpression = [
  [KINGDOM_BOUNDS.south, KINGDOM_BOUNDS.west],
  [KINGDOM_BOUNDS.north, KINGDOM_BOUNDS.east],
];
const MARKER_PICTURE = 'assets/marker.png';
const ATTRIBUTION = 'GeoNames · Natural Earth';

/** The map each box holds: a screen may create a new map in a box that has one, as Google allows. */
const mapInBox = new WeakMap<HTMLElement, LeafletMap>();

const ROUTE_NOTE: Record<PlaceLanguage, string> = {
  ar: 'خط مستقيم بين النقطتين: الخريطة دون اتصال لا تعرف الطرق',
  en: 'Straight line between the points: the offline map has no roads',
};

export interface OfflineMapData {
  atlas: FeatureCollection;
  places: PlacesData;
  index: PlaceIndex;
  language: () => PlaceLanguage;
}

/** A Leaflet map of the kingdom drawn from the bundled atlas and places, with no tile server. */
export class LeafletMap implements AppMap {
  private readonly map: L.Map;
  private readonly resize: ResizeObserver | undefined;
  private route: L.LayerGroup | undefined;
  private routeNote: L.Control | undefined;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    options: MapOptions,
    private readonly data: OfflineMapData,
  ) {
    mapInBox.get(element)?.destroy();
    // Leaflet positions its panes from the left: an RTL page must not mirror them.
    element.setAttribute('dir', 'ltr');
    element.classList.add('zanbo-offline-map');
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      doubleClickZoom: !options.disableDoubleClickZoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      maxBounds: [
        [0, 20],
        [45, 75],
      ],
    });
    if (options.center) {
      this.map.setView(options.center, Math.min(options.zoom, OFFLINE_START_ZOOM_MAX));
    } else {
      this.map.fitBounds(KINGDOM);
    }
    // The data's credit, which GeoNames' licence asks for; no other control is shown.
    L.control.attribution({ prefix: false, position: 'bottomright' }).addAttribution(ATTRIBUTION).addTo(this.map);
    this.drawCountries();
    this.drawPlaces();
    mapInBox.set(element, this);
    this.resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.map.invalidateSize());
    this.resize?.observe(element);
  }

  setCenter(position: LatLng): void {
    this.map.panTo(position, { animate: false });
  }

  zoomTo(position: LatLng): void {
    this.map.setView(position, Math.max(this.map.getZoom(), OFFLINE_START_ZOOM_MAX), { animate: false });
  }

  onTap(listener: (position: LatLng) => void): void {
    this.map.on('click', (event: L.LeafletMouseEvent) => listener({ lat: event.latlng.lat, lng: event.latlng.lng }));
  }

  addMarker(position: LatLng): MapMarker {
    const marker = L.marker(position, {
      icon: L.divIcon({
        className: 'zanbo-marker',
        html: `<img src="${MARKER_PICTURE}" alt="">`,
        iconSize: [48, 64],
        iconAnchor: [24, 64],
      }),
      interactive: false,
      keyboard: false,
      title: '',
    }).addTo(this.map);
    return {
      setPosition: (to) => marker.setLatLng(to),
      remove: () => marker.remove(),
    };
  }

  async showDrivingRoute(origin: string, destination: string): Promise<RouteAnswer> {
    if (!origin.trim() || !destination.trim()) return { drawn: false, reason: 'INVALID_REQUEST' };
    const from = this.data.index.locate(origin);
    const to = this.data.index.locate(destination);
    if (!from || !to) return { drawn: false, reason: 'NOT_FOUND' };
    this.route?.remove();
    this.routeNote?.remove();
    this.route = L.layerGroup([
      L.polyline([from, to], { color: '#2f6fd6', weight: 5, opacity: 0.8, dashArray: '10 8', interactive: false }),
      L.circleMarker(from, { radius: 6, color: '#2f6fd6', fillOpacity: 1, interactive: false }),
      L.circleMarker(to, { radius: 6, color: '#2f6fd6', fillOpacity: 1, interactive: false }),
    ]).addTo(this.map);
    this.routeNote = this.note(ROUTE_NOTE[this.data.language()]).addTo(this.map);
    this.map.fitBounds(L.latLngBounds([from, to]), { padding: [32, 32], maxZoom: OFFLINE_START_ZOOM_MAX });
    return { drawn: true };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resize?.disconnect();
    this.map.remove();
    if (mapInBox.get(this.element) === this) mapInBox.delete(this.element);
  }

  private drawCountries(): void {
    L.geoJSON(this.data.atlas, {
      interactive: false,
      style: (country) =>
        country?.properties?.['home']
          ? { color: '#8a7a5a', weight: 1.5, fillColor: '#f4ecd6', fillOpacity: 1 }
          : { color: '#a0a0a0', weight: 1, fillColor: '#e4e2dc', fillOpacity: 1 },
    }).addTo(this.map);
  }

  private drawPlaces(): void {
    const dots = L.layerGroup();
    const labels = L.layerGroup();
    const language = this.data.language();
    for (const [latin, arabic, lat, lng] of this.data.places.places) {
      dots.addLayer(L.circleMarker([lat, lng], { radius: 3, color: '#5a5a5a', weight: 1, fillOpacity: 0.8, interactive: false }));
      // A place known only by its Latin name keeps its dot on the Arabic map, without a label.
      if (language === 'ar' && !arabic) continue;
      labels.addLayer(
        L.tooltip({ permanent: true, direction: 'right', className: 'zanbo-place-label', interactive: false })
          .setLatLng([lat, lng])
          .setContent(textElement(language === 'ar' ? arabic : latin)),
      );
    }
    dots.addTo(this.map);
    const showLabels = () => {
      if (this.map.getZoom() >= LABEL_ZOOM) labels.addTo(this.map);
      else labels.remove();
    };
    this.map.on('zoomend', showLabels);
    showLabels();
  }

  private note(text: string): L.Control {
    const control = new L.Control({ position: 'bottomleft' });
    control.onAdd = () => {
      const box = textElement(text);
      box.className = 'zanbo-route-note';
      return box;
    };
    return control;
  }
}

function textElement(text: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = text;
  return element;
}

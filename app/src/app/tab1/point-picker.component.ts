import {
  CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, EventEmitter, Output, computed, inject, input, signal, viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { LatLng, PlacePrediction } from '../maps/map-types';
import { MapsService } from '../maps/maps.service';
import { InitService } from '../services/init.service';
import { PhonePosition } from './phone-position';
import type { PickTarget, PickerSubject } from './pick-target';
import { PickerMap } from './picker-map';
import { WaypointMap } from './waypoint-map';
import { TranslatePipe } from '../i18n/translate.pipe';

/** An opened picker's map is made this long after the panel opens. */
export const PICKER_MAP_MS = 500;
/** A position request that has not answered after this long is taken as unknown. */
export const POSITION_WAIT_MS = 5000;

/** The words of each picker: its title, its one-line hint and the name the panel goes by. */
const WORDS: Record<PickerSubject, { title: string; hint: string; label: string }> = {
  fromloc: { title: 'picker.from', hint: 'picker.hint', label: 'from-map' },
  toloc: { title: 'picker.to', hint: 'picker.hint', label: 'to-map' },
  waypoints: { title: 'picker.points', hint: 'picker.points-hint', label: 'select-location' },
};

/**
 * The panel in which a start, an end or waypoints are picked on a map: made afresh at each opening
 * (an empty search, a new map on the phone's position, or on the kingdom while that is unknown).
 * Every picked position is reverse-geocoded into the target; "Done" closes only once it holds a point.
 */
@Component({
  selector: 'app-point-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonItem, IonLabel, IonList, IonSearchbar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './point-picker.component.html',
  styleUrl: './point-picker.component.scss',
})
export class PointPickerComponent {
  readonly subject = input.required<PickerSubject>();
  readonly target = input.required<PickTarget>();
  /** Waypoints only: the start and end address texts that the route is drawn between. */
  readonly route = input<readonly [string, string]>(['', '']);
  @Output() readonly closed = new EventEmitter<void>();

  protected readonly init = inject(InitService);
  private readonly maps = inject(MapsService);
  private readonly position = inject(PhonePosition);
  private readonly alerts = inject(AlertController);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  protected readonly words = computed(() => WORDS[this.subject()]);
  protected readonly searchText = signal('');
  protected readonly predictions = signal<PlacePrediction[]>([]);
  /** The text whose predictions came back, while they are shown. */
  private readonly answeredFor = signal<string | undefined>(undefined);
  protected readonly noResults = computed(() => this.searchText() !== '' && this.answeredFor() === this.searchText() && this.predictions().length === 0);
  protected readonly positionUnknown = signal(false);
  protected readonly nothingPicked = signal(false);

  private map: PickerMap | WaypointMap | undefined;
  /** Something was picked in this opening (so a late position of the phone no longer moves the map). */
  private picked = false;
  /** The reverse geocoding still under way. */
  private finding: Promise<unknown> = Promise.resolve();
  private closedDown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.later(PICKER_MAP_MS, () => void this.initMap());
    inject(DestroyRef).onDestroy(() => {
      this.closedDown = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.map?.destroy();
    });
  }

  protected updateSearchResults(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.searchText.set(text);
    this.answeredFor.set(undefined);
    if (text === '') {
      this.predictions.set([]);
      return;
    }
    void this.maps.placePredictions(text).then((found) => {
      // An answer for a text the bar no longer holds is dropped.
      if (this.searchText() !== text) return;
      this.predictions.set(found);
      this.answeredFor.set(text);
    });
  }

  protected selectSearchResult(prediction: PlacePrediction): void {
    this.predictions.set([]);
    this.answeredFor.set(undefined);
    void this.maps.lookUpPlace(prediction.id).then((place) => {
      if (!place || this.closedDown) return;
      const position = { lat: place.lat, lng: place.lng };
      if (this.map instanceof PickerMap) this.map.dropAt(position);
      else this.getMarkerPosition(position);
    });
  }

  /** Closes once the target holds a point; until then says that nothing is picked. */
  protected async done(): Promise<void> {
    let waited: Promise<unknown>;
    do {
      waited = this.finding;
      await waited;
    } while (waited !== this.finding);
    if (this.target().has()) this.closed.emit();
    else this.nothingPicked.set(true);
  }

  protected close(): void {
    this.closed.emit();
  }

  private async initMap(): Promise<void> {
    void this.init.hideLoading();
    const element = this.mapElement().nativeElement;
    const centre = this.position.known();
    const onPick = (position: LatLng) => this.getMarkerPosition(position);
    const map =
      this.subject() === 'waypoints'
        ? await WaypointMap.open(this.maps, element, centre, onPick)
        : await PickerMap.open(this.maps, element, centre, onPick);
    if (this.closedDown) {
      map.destroy();
      return;
    }
    this.map = map;
    if (map instanceof WaypointMap) void this.calculateAndDisplayRoute(map);
    if (!centre) void this.waitForPosition(map);
  }

  /** The phone's position, asked again: it moves the map when it comes, unless something was picked already. */
  private async waitForPosition(map: PickerMap | WaypointMap): Promise<void> {
    const unknown = this.later(POSITION_WAIT_MS, () => this.positionUnknown.set(true));
    const position = await this.position.ask();
    if (this.closedDown) return;
    clearTimeout(unknown);
    this.timers.delete(unknown);
    this.positionUnknown.set(!position);
    if (position && !this.picked) map.startAt(position);
  }

  /** The route between the start and end address texts; the waypoints take no part in it. */
  private async calculateAndDisplayRoute(map: WaypointMap): Promise<void> {
    const [from, to] = this.route();
    const answer = await map.route(from, to);
    if (answer.drawn) return;
    const alert = await this.alerts.create({
      message: this.init.translatee('picker.route-failed').replace('{reason}', answer.reason),
      buttons: [{ text: this.init.translatee('done') }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /** Reverse geocoding of a picked position into the target; no result changes nothing. */
  private getMarkerPosition(position: LatLng): void {
    this.picked = true;
    const target = this.target();
    const finding = this.maps.geocode(position).then((place) => {
      // Also after the panel closed: the point stays as last set.
      if (!place) return;
      target.put(place);
      this.nothingPicked.set(false);
    });
    this.finding = Promise.all([this.finding, finding]);
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}

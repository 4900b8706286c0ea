import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ROUTES, type TravelItem, type TravelRecord } from '@zanbo/protocol';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { BackButtonComponent } from '../shared/back-button.component';

/** The text of each travel state; a state not listed here shows no state line. */
const STATUS_TEXT: Readonly<Record<string, string>> = {
  wait: 'trip.tripwait',
  canceld: 'trip.tripcanceled',
  active: 'trip.tripactive',
  finish: 'trip.tripfinish',
};

/** The travels the provider announced, each cancellable while it has not started. */
@Component({
  selector: 'app-mytravels',
  templateUrl: './mytravels.page.html',
  styleUrl: './mytravels.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, IonCard, IonCardContent, BackButtonComponent],
})
export class MytravelsPage implements OnInit {
  protected readonly init = inject(InitService);
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);

  protected readonly mydata = signal<TravelItem[]>([]);

  ngOnInit(): void {
    this.load();
  }

  protected statusText(travel: TravelRecord): string | undefined {
    const key = Object.hasOwn(STATUS_TEXT, travel.status) ? STATUS_TEXT[travel.status] : undefined;
    return key ? this.init.translatee(key) : undefined;
  }

  protected load(): void {
    void this.init.showloading();
    this.data.post({ lang: this.data.lang, user_id: this.store.user()?.id ?? '' }, ROUTES.showProviderTravels).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        this.mydata.set(Array.isArray(answer.data) ? answer.data.filter((item) => item?.travel) : []);
      },
      error: () => this.init.requestFailed(),
    });
  }

  /** No confirmation: the back end's `mess` tells the outcome and the reloaded list shows it. */
  protected cancel(travel: TravelRecord): void {
    void this.init.showloading();
    this.data
      .post({ lang: this.data.lang, user_id: this.store.user()?.id ?? '', travel_id: travel.id }, ROUTES.cancelTravel)
      .subscribe({
        next: (answer) => {
          void this.init.hideLoading();
          void this.init.showToast(typeof answer.mess === 'string' ? answer.mess : '', 'success');
          this.load();
        },
        error: () => this.init.requestFailed(),
      });
  }
}

import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import type { TravelRecord } from '@zanbo/protocol';
import { TravelsService } from '../domain/travels.service';
import { InitService } from '../services/init.service';
import { BackHeaderComponent } from '../shared/back-header.component';
import { TranslatePipe } from '../i18n/translate.pipe';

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
  imports: [TranslatePipe, IonContent, IonButton, IonCard, IonCardContent, BackHeaderComponent],
})
export class MytravelsPage implements OnInit {
  protected readonly init = inject(InitService);
  private readonly travels = inject(TravelsService);
  private readonly list = this.travels.mine();

  protected readonly mydata = this.list.items;

  ngOnInit(): void {
    this.load();
  }

  protected statusText(travel: TravelRecord): string | undefined {
    const key = Object.hasOwn(STATUS_TEXT, travel.status) ? STATUS_TEXT[travel.status] : undefined;
    return key ? this.init.translatee(key) : undefined;
  }

  protected load(): void {
    void this.list.load();
  }

  /** No confirmation: the back end's `mess` tells the outcome and the reloaded list shows it. */
  protected async cancel(travel: TravelRecord): Promise<void> {
    if (await this.travels.cancel(travel.id)) this.load();
  }
}

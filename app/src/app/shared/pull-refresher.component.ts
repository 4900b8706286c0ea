import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '../i18n/translate.pipe';

/**
 * Pull to refresh at the top of an `ion-content`. `pulled` hands on Ionic's own event, whose target
 * is the refresher to close (see refreshAfterPull). The host is what ion-content slots as fixed;
 * the refresher names the slot too because Ionic refuses to run without it.
 */
@Component({
  selector: 'app-pull-refresher',
  imports: [TranslatePipe, IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="pulled.emit($event)">
      <ion-refresher-content
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        [refreshingText]="'reload' | translate"
      ></ion-refresher-content>
    </ion-refresher>
  `,
})
export class PullRefresherComponent {
  readonly pulled = output<Event>();
}

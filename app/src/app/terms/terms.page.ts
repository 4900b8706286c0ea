import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BackButtonComponent } from '../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ROUTES } from '@zanbo/protocol';
import { InitService } from '../services/init.service';
import { RichTextComponent } from '../shared/rich-text.component';

/** The terms and conditions, as the service keeps them. */
@Component({
  selector: 'app-terms',
  templateUrl: './terms.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent, RichTextComponent],
})
export class TermsPage {
  protected readonly init = inject(InitService);
  protected readonly route = ROUTES.condition;
}

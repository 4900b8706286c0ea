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

/** About us: the logo and the service's text about itself. */
@Component({
  selector: 'app-aboutus',
  templateUrl: './aboutus.page.html',
  styleUrl: './aboutus.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent, RichTextComponent],
})
export class AboutusPage {
  protected readonly init = inject(InitService);
  protected readonly route = ROUTES.aboutApp;
}

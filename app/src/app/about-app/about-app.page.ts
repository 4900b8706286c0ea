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

/** About the app: the logo and the service's text about the app. */
@Component({
  selector: 'app-about-app',
  templateUrl: './about-app.page.html',
  styleUrl: './about-app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent, RichTextComponent],
})
export class AboutAppPage {
  protected readonly init = inject(InitService);
  protected readonly route = ROUTES.aboutApp1;
}

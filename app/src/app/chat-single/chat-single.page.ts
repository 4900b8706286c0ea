import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButtonComponent } from '../shared/back-button.component';
import { InitService } from '../services/init.service';

@Component({
  selector: 'app-chat-single',
  templateUrl: './chat-single.page.html',
  styleUrl: './chat-single.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent],
})
export class ChatSinglePage {
  protected readonly init = inject(InitService);
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A reserved account screen: its title bar and an empty body. */
@Component({
  selector: 'app-reset-pass-step3',
  templateUrl: './reset-pass-step3.page.html',
  styleUrl: './reset-pass-step3.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ResetPassStep3Page {}

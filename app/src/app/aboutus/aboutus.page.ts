import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ROUTES } from '@zanbo/protocol';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { loadRichText } from '../shared/rich-text-loader';

/** About us: the logo and the service's text about itself. */
@Component({
  selector: 'app-aboutus',
  templateUrl: './aboutus.page.html',
  styleUrl: './aboutus.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent],
})
export class AboutusPage implements OnInit {
  protected readonly init = inject(InitService);
  private readonly api = inject(DataService);

  /** The page's text as HTML; empty until it has come. */
  protected readonly text = signal('');

  ngOnInit(): void {
    this.data();
  }

  protected data(): void {
    loadRichText(this.api, this.init, ROUTES.aboutApp.path, this.text);
  }
}

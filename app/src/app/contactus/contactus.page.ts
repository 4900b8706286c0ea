import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ROUTES, type ContactRequest } from '@zanbo/protocol';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';

/** The contact form: a name, a phone and a message for the service. */
@Component({
  selector: 'app-contactus',
  templateUrl: './contactus.page.html',
  styleUrl: './contactus.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent, IonInput, IonTextarea, IonButton],
})
export class ContactusPage {
  protected readonly init = inject(InitService);
  private readonly api = inject(DataService);
  private readonly nav = inject(NavController);

  protected readonly name = signal('');
  protected readonly phone = signal('');
  protected readonly message = signal('');
  /** Each value counts as filled with one character of any kind, spaces included. */
  protected readonly canSend = computed(() => this.name() !== '' && this.phone() !== '' && this.message() !== '');

  protected send(): void {
    void this.init.showloading();
    const body: ContactRequest = { lang: 'ar', name: this.name(), phone: this.phone(), message: this.message() };
    this.api.post(body, ROUTES.contactSend).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        if (typeof answer.msg === 'string' && answer.msg !== '') void this.init.showToast(answer.msg, 'success');
        void this.nav.navigateRoot('/');
      },
      error: () => this.init.requestFailed(),
    });
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { BackHeaderComponent } from '../shared/back-header.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import type { ContactRequest } from '@zanbo/protocol';
import { ContentService } from '../domain/content.service';
import { FormFieldComponent } from '../shared/form-field.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The contact form: a name, a phone and a message for the service. */
@Component({
  selector: 'app-contactus',
  templateUrl: './contactus.page.html',
  styleUrl: './contactus.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, BackHeaderComponent, FormFieldComponent, IonTextarea, IonButton],
})
export class ContactusPage {
  private readonly content = inject(ContentService);
  private readonly nav = inject(NavController);

  protected readonly name = signal('');
  protected readonly phone = signal('');
  protected readonly message = signal('');
  /** Each value counts as filled with one character of any kind, spaces included. */
  protected readonly canSend = computed(() => this.name() !== '' && this.phone() !== '' && this.message() !== '');

  protected async send(): Promise<void> {
    const body: ContactRequest = { lang: 'ar', name: this.name(), phone: this.phone(), message: this.message() };
    if (await this.content.contact(body)) void this.nav.navigateRoot('/');
  }
}

import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { BackHeaderComponent } from '../shared/back-header.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import type { ProfileRecord } from '@zanbo/protocol';
import { ProfileService } from '../domain/profile.service';
import { LocalStore } from '../services/local-store';
import { ProfileCardComponent } from '../shared/profile-card.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/**
 * The signed-in user's own profile, read-only but for the edit control in its title bar, which
 * opens the profile editing screen. It loads once, when created: every way to it from the settings
 * menu creates it anew, and a saved edit returns to the home tab as a new root, which ends any
 * profile screen still in the stack.
 */
@Component({
  selector: 'app-tab4',
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, IonButtons, IonButton, IonIcon, BackHeaderComponent, ProfileCardComponent],
})
export class Tab4Page implements OnInit {
  private readonly profiles = inject(ProfileService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);

  /** The loaded profile; empty until "User_profile" answers. */
  protected readonly record = signal<Partial<ProfileRecord>>({});

  constructor() {
    addIcons({ createOutline });
  }

  async ngOnInit(): Promise<void> {
    const record = await this.profiles.load(this.store.user()?.id);
    if (record) this.record.set(record);
  }

  protected edit(): void {
    void this.nav.navigateForward('/profile-edit');
  }
}

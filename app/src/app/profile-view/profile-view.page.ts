import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { BackHeaderComponent } from '../shared/back-header.component';
import { IonContent } from '@ionic/angular/ion-content';
import type { ProfileRecord } from '@zanbo/protocol';
import { ProfileService } from '../domain/profile.service';
import { ProfileCardComponent } from '../shared/profile-card.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** Another account's profile (the other party of an order), read-only; loaded once, when created. */
@Component({
  selector: 'app-profile-view',
  templateUrl: './profile-view.page.html',
  styleUrl: './profile-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, BackHeaderComponent, ProfileCardComponent],
})
export class ProfileViewPage implements OnInit {
  private readonly profiles = inject(ProfileService);
  private readonly userId = inject(ActivatedRoute).snapshot.paramMap.get('user_id') ?? undefined;

  /** The loaded profile; empty until "User_profile" answers. */
  protected readonly record = signal<Partial<ProfileRecord>>({});

  async ngOnInit(): Promise<void> {
    const record = await this.profiles.load(this.userId);
    if (record) this.record.set(record);
  }
}

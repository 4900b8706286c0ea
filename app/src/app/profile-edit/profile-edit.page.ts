import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { BackHeaderComponent } from '../shared/back-header.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { AccountId, PictureKind, ProfileRecord, ProfileUpdateRequest } from '@zanbo/protocol';
import { CameraService, type PictureSource } from '../platform/camera';
import { ProfileService } from '../domain/profile.service';
import { InitService } from '../services/init.service';
import { FormFieldComponent } from '../shared/form-field.component';
import { LocalStore } from '../services/local-store';
import { PictureSourceSheet } from '../shared/picture-source-sheet';
import { TranslatePipe } from '../i18n/translate.pipe';

type PictureField = 'document_image' | 'license_image' | 'id_image' | 'vehicle_image';

/** A provider's picture cells, in the order shown: the record field each starts from, and its caption. */
const PICTURES: readonly { kind: PictureKind; field: PictureField; caption: string }[] = [
  { kind: 'profimg', field: 'document_image', caption: 'user-image' },
  { kind: 'licimg', field: 'license_image', caption: 'lic-image' },
  { kind: 'idimg', field: 'id_image', caption: 'id-image' },
  { kind: 'vehimg', field: 'vehicle_image', caption: 'car-image' },
];

/** A picture uploaded since the screen opened: the name the server gave it and its address. */
interface Upload {
  name: string;
  url: string;
}

/** Changes to the own account: name, phone, password and, for a provider, the ID number and pictures. */
@Component({
  selector: 'app-profile-edit',
  templateUrl: './profile-edit.page.html',
  styleUrl: './profile-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, BackHeaderComponent, FormFieldComponent, IonButton],
})
export class ProfileEditPage implements OnInit {
  protected readonly init = inject(InitService);
  private readonly profiles = inject(ProfileService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly camera = inject(CameraService);
  private readonly sourceSheet = inject(PictureSourceSheet);

  protected readonly pictureCells = PICTURES;

  /** The current profile, whose values show as placeholders; empty until "User_profile" answers. */
  protected readonly record = signal<Partial<ProfileRecord>>({});
  protected readonly isProvider = computed(() => this.record().type === 'provider');

  protected readonly name = signal('');
  protected readonly phone = signal('');
  protected readonly id_number = signal('');
  protected readonly password = signal('');

  /** The pictures uploaded since the screen opened, by kind. */
  private readonly uploads = signal<Partial<Record<PictureKind, Upload>>>({});

  async ngOnInit(): Promise<void> {
    const record = await this.profiles.load(this.store.user()?.id);
    if (record) this.record.set(record);
  }

  /** A record value as a placeholder. */
  protected current(field: 'name' | 'phone' | 'id_number'): string {
    const value = this.record()[field];
    return typeof value === 'string' ? value : '';
  }

  /** What a cell shows: the picture uploaded since opening, else the record's. */
  protected pictureUrl(kind: PictureKind, field: PictureField): string {
    const upload = this.uploads()[kind];
    if (upload) return upload.url;
    const url = this.record()[field];
    return typeof url === 'string' ? url : '';
  }

  protected getimg(kind: PictureKind): Promise<void> {
    return this.sourceSheet.open((source) => void this.takePicture(kind, source));
  }

  protected async takePicture(kind: PictureKind, source: PictureSource): Promise<void> {
    const picture = await this.camera.getPicture(source, { saveToAlbum: true });
    if (!picture) {
      void this.init.errorToast();
      return;
    }
    // Without an address the overlay ends by itself.
    const uploaded = await this.profiles.upload(picture, ({ url }) => url !== '');
    // Taken whatever its status unless refused with a reason: an answer without an address leaves an empty cell.
    if (uploaded) this.uploads.update((all) => ({ ...all, [kind]: { name: uploaded.name, url: uploaded.url } }));
  }

  protected async Edit(): Promise<void> {
    const form: ProfileUpdateRequest = {
      lang: 'ar',
      name: this.name(),
      phone: this.phone(),
      id_number: this.id_number(),
      password: this.password(),
      // Only a signed-in account opens this screen; without one the back end refuses the request.
      user_id: this.store.user()?.id as AccountId,
    };
    const uploads = this.uploads();
    if (uploads.idimg) form.id_image = uploads.idimg.name;
    if (uploads.licimg) form.license_image = uploads.licimg.name;
    if (uploads.profimg) form.document_image = uploads.profimg.name;
    if (uploads.vehimg) form.vehicle_image = uploads.vehimg.name;
    if (uploads.profimg) form.avatar = uploads.profimg.name;

    const saved = await this.profiles.update(form);
    if (!saved) return;
    // A new phone waits for the code sent to it, typed on the activation screen.
    if (saved.pendingPhone) void this.nav.navigateForward(`/active-code/${form.user_id}?phone=${encodeURIComponent(saved.pendingPhone)}`);
    // As a new root: no screen of the old profile stays in the stack.
    else void this.nav.navigateRoot('/tabs/tab1');
  }
}

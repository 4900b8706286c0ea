import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { FormFieldComponent } from '../../shared/form-field.component';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import type { AccountType, PictureKind, PolicyTexts, RegisterRequest } from '@zanbo/protocol';
import { CameraService, type PictureSource } from '../../platform/camera';
import { PictureSourceSheet } from '../../shared/picture-source-sheet';
import { DeviceService } from '../../platform/device';
import { PushService } from '../../platform/push';
import { AccountService } from '../../domain/account.service';
import { ContentService } from '../../domain/content.service';
import { ProfileService } from '../../domain/profile.service';
import { InitService } from '../../services/init.service';

/** A verification picture: the name the server gave it (none until uploaded) and what is shown. */
interface VerificationPicture {
  name?: string;
  url: string;
}

const NO_PICTURE = 'assets/none.png';

/** The provider's verification pictures, in the order they are shown, with their caption keys. */
const PICTURES: readonly { kind: PictureKind; caption: string }[] = [
  { kind: 'profimg', caption: 'user-image' },
  { kind: 'licimg', caption: 'lic-image' },
  { kind: 'idimg', caption: 'id-image' },
  { kind: 'vehimg', caption: 'car-image' },
];

/** Registration of a client or a provider; a provider also uploads four verification pictures. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountScreenComponent, FormFieldComponent, IonButton, TranslatePipe],
})
export class RegisterPage implements OnDestroy {
  private readonly account = inject(AccountService);
  private readonly content = inject(ContentService);
  private readonly profiles = inject(ProfileService);
  private readonly init = inject(InitService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushService);
  private readonly camera = inject(CameraService);
  private readonly sourceSheet = inject(PictureSourceSheet);

  /** "client" or "provider", from the route. */
  protected readonly type = inject(ActivatedRoute).snapshot.paramMap.get('type') ?? '';
  protected readonly isProvider = this.type === 'provider';
  protected readonly pictureKinds = PICTURES;

  protected readonly name = signal('');
  protected readonly phone = signal('');
  protected readonly id_number = signal('');
  protected readonly password = signal('');
  protected readonly password1 = signal('');
  protected readonly canRegister = computed(
    () => this.name() !== '' && this.phone() !== '' && this.password() !== '' && this.password1() !== '',
  );

  protected readonly pictures = signal<Record<PictureKind, VerificationPicture>>({
    profimg: { url: NO_PICTURE },
    licimg: { url: NO_PICTURE },
    idimg: { url: NO_PICTURE },
    vehimg: { url: NO_PICTURE },
  });

  protected readonly terms = signal(false);
  protected readonly popup = signal(false);
  protected readonly policy = signal<PolicyTexts | undefined>(undefined);
  /** The terms for this account type, as HTML (sanitized by the [innerHTML] binding). */
  protected readonly termsText = computed(() => this.policy()?.[this.isProvider ? 'zanbo' : 'user'] ?? '');

  private readonly termsPopup = viewChild<ElementRef<HTMLElement>>('termsPopup');

  private readonly token = signal<string | undefined>(undefined);
  private shown = false;
  private stopListening: (() => void) | undefined;

  constructor() {
    // Move the focus into the terms popup when it opens, so that it is read and Escape closes it.
    afterRenderEffect(() => this.termsPopup()?.nativeElement.focus());
  }

  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopListening = this.push.onRegistration((token) => this.token.set(token));
    void this.policies();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  protected async policies(): Promise<void> {
    this.policy.set(await this.content.policy());
  }

  /** Offers the picture sources for one kind. */
  protected getimg(kind: PictureKind): Promise<void> {
    return this.sourceSheet.open((source) => void this.takePicture(kind, source));
  }

  protected async takePicture(kind: PictureKind, source: PictureSource): Promise<void> {
    const picture = await this.camera.getPicture(source);
    if (!picture) {
      this.init.requestFailed();
      return;
    }
    const uploaded = await this.profiles.upload(picture);
    if (uploaded?.stored) this.pictures.update((all) => ({ ...all, [kind]: { name: uploaded.name, url: uploaded.url } }));
  }

  /** A tap on the terms line or its box opens the terms instead of ticking the box. */
  protected openpop(event?: Event): void {
    event?.preventDefault();
    this.popup.set(true);
  }

  protected hidepop(): void {
    this.popup.set(false);
  }

  protected accept(): void {
    this.terms.set(true);
    this.hidepop();
  }

  protected refuse(): void {
    this.terms.set(false);
    this.hidepop();
  }

  protected async register(): Promise<void> {
    const pictures = this.pictures();
    if (this.isProvider && PICTURES.some(({ kind }) => !pictures[kind].name)) {
      void this.init.showToast('صور التحقق مطلوبة', 'danger');
      return;
    }
    if (this.password() !== this.password1()) {
      void this.init.showToast('كلمات المرور غير متطابقة', 'danger');
      return;
    }
    if (!this.terms()) {
      void this.init.showToast('يجب الموافقه علي الشروط', 'danger');
      return;
    }

    const form: RegisterRequest = {
      lang: 'ar',
      name: this.name(),
      phone: this.phone(),
      id_number: this.id_number(),
      terms: this.terms(),
      type: this.type as AccountType,
      password: this.password(),
      password1: this.password1(),
      device_id: this.token(),
      device_type: this.device.platformName(),
    };
    if (this.isProvider) {
      form.document_image = pictures.profimg.name;
      form.avatar = pictures.profimg.name;
      form.license_image = pictures.licimg.name;
      form.id_image = pictures.idimg.name;
      form.vehicle_image = pictures.vehimg.name;
    }

    const account = await this.account.register(form);
    if (!account) return;
    void this.init.showToast(' تم ارسال كود التفعيل على الجوال', 'success');
    void this.nav.navigateForward(`/active-code/${account.id}`);
  }
}

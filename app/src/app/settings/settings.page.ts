import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackHeaderComponent } from '../shared/back-header.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import type { AccountType, Lang, SocialLinks } from '@zanbo/protocol';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoTwitter, logoWhatsapp, logoYoutube, paperPlane } from 'ionicons/icons';
import { BrowserService } from '../platform/browser';
import { PushService } from '../platform/push';
import { ShareService } from '../platform/share';
import { AccountService } from '../domain/account.service';
import { ContentService } from '../domain/content.service';
import { InitService } from '../services/init.service';
import { LanguageService } from '../services/language.service';
import { LocalStore } from '../services/local-store';
import { passwordDialog } from '../shared/password-dialog';
import { storeLink } from '../shared/store-link';
import { TranslatePipe } from '../i18n/translate.pipe';

type EntryAction = { url: string; root?: boolean } | 'share' | 'logout' | 'delete-account';

interface MenuEntry {
  /** Translation key of the entry's text. */
  key: string;
  action: EntryAction;
}

const entry = (key: string, action: EntryAction): MenuEntry => ({ key, action });

const HOME = entry('menu.home', { url: '/home', root: true });
const PROFILE = entry('menu.profile', { url: '/profile' });
const MY_TRAVELS = entry('menu.mytravels', { url: '/mytravels' });
const INFORMATION = [
  entry('menu.aboutus', { url: '/aboutus' }),
  entry('menu.aboutapp', { url: '/about-app' }),
  entry('menu.terms', { url: '/terms' }),
  entry('menu.contactus', { url: '/contactus' }),
  entry('menu.shareapp', 'share'),
];
const LOGOUT = entry('menu.logout', 'logout');
const DELETE_ACCOUNT = entry('menu.deleteaccount', 'delete-account');
const LOGIN = entry('loginbutton', { url: '/login', root: true });

/** The menu of a signed-in account: the travels entry is a provider's only; deleting the account comes after signing out. */
export function userMenu(type: AccountType | undefined): MenuEntry[] {
  return [HOME, PROFILE, ...(type === 'provider' ? [MY_TRAVELS] : []), ...INFORMATION, LOGOUT, DELETE_ACCOUNT];
}

export const GUEST_MENU: readonly MenuEntry[] = [HOME, ...INFORMATION, LOGIN];

/** The service's social pages, in the order shown, with their symbols and accessible names. */
const SOCIALS: readonly { field: keyof SocialLinks; icon: string; label: string }[] = [
  { field: 'facebook', icon: 'logo-facebook', label: 'a11y.facebook' },
  { field: 'instagram', icon: 'logo-instagram', label: 'a11y.instagram' },
  { field: 'telegram', icon: 'paper-plane', label: 'a11y.telegram' },
  { field: 'twitter', icon: 'logo-twitter', label: 'a11y.twitter' },
  { field: 'youtube', icon: 'logo-youtube', label: 'a11y.youtube' },
  { field: 'whatsapp', icon: 'logo-whatsapp', label: 'a11y.whatsapp' },
];

/** What is shared; the same Arabic texts in both languages. */
const SHARE_TITLE = 'مشاركة التطبيق';
const SHARE_TEXT =
  'تطبيق زانبو هو أول تطبيق عربي يمكن المسافرين من الاستفادة من  سفرهم  من خلال توصيل واستلام متعلقات الآخرين وتوصيلها إلى أماكن أخرى بكل سهولة ويسر وأمان';
const SHARE_DIALOG_TITLE = 'مشاركة';

/** The app's menu, the social pages, the language switch, sharing and sign-out. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, BackHeaderComponent, IonButton, IonIcon, IonItem, IonLabel],
})
export class SettingsPage implements OnInit, OnDestroy {
  protected readonly init = inject(InitService);
  private readonly account = inject(AccountService);
  private readonly content = inject(ContentService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly push = inject(PushService);
  private readonly language = inject(LanguageService);
  private readonly shareSheet = inject(ShareService);
  private readonly browser = inject(BrowserService);
  private readonly alerts = inject(AlertController);

  protected readonly socialPages = SOCIALS;
  /** The stored account's type, read once on creation while an account is signed in. */
  protected readonly usertype = signal<AccountType | undefined>(undefined);
  /** The social addresses; none until "socials" has answered. */
  protected readonly mydata = signal<Partial<SocialLinks>>({});
  protected readonly entries = computed(() => (this.init.isUser() ? userMenu(this.usertype()) : GUEST_MENU));

  /** The push token this screen received after registering; none until it arrives. */
  private token: string | undefined;
  private stopListening: (() => void) | undefined;

  constructor() {
    addIcons({ logoFacebook, logoInstagram, paperPlane, logoTwitter, logoYoutube, logoWhatsapp });
  }

  ngOnInit(): void {
    if (this.init.isUser()) {
      this.usertype.set(this.store.user()?.type);
      // Listen before registering so that a token delivered at once is not missed.
      this.stopListening = this.push.onRegistration((token) => (this.token = token));
      void this.account.registerForPush();
    }
    void this.socials();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  protected async socials(): Promise<void> {
    const links = await this.content.socials();
    if (links) this.mydata.set(links);
  }

  protected run({ action }: MenuEntry): void {
    if (action === 'share') void this.share();
    else if (action === 'logout') this.logout();
    else if (action === 'delete-account') void this.deleteAccount();
    else if (action.root) void this.nav.navigateRoot(action.url);
    else void this.nav.navigateForward(action.url);
  }

  /** Opens a social page outside the app; a network without an address does nothing. */
  protected openSocial(field: keyof SocialLinks): void {
    const address = this.mydata()[field];
    if (typeof address === 'string' && address.trim() !== '') void this.browser.open(address);
  }

  protected switch(code: Lang): void {
    this.language.use(code);
    void this.store.remove('Lang').then(() => this.store.set('Lang', code));
  }

  protected async share(): Promise<void> {
    const outcome = await this.shareSheet.share({
      title: SHARE_TITLE,
      text: SHARE_TEXT,
      url: storeLink(),
      dialogTitle: SHARE_DIALOG_TITLE,
    });
    // A browser without a share sheet got the text and link on its clipboard instead.
    if (outcome === 'copied') void this.init.showToast(this.init.translatee('share-copied'), 'success');
  }

  protected logout(): void {
    void this.account.logout(this.token);
  }

  /** Deletes the account once its password is given in the confirmation; cancelled, nothing happens. */
  protected async deleteAccount(): Promise<void> {
    const text = (key: string) => this.init.translatee(`delete-account.${key}`);
    const password = await passwordDialog(this.alerts, {
      header: text('header'),
      message: text('message'),
      password: text('password'),
      cancel: text('cancel'),
      confirm: text('confirm'),
    });
    if (password !== undefined) await this.account.deleteAccount(password);
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { briefcase, chatbubbles, home, notifications } from 'ionicons/icons';
import { InitService } from '../services/init.service';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The home: four tabs at the bottom; tabs 2 to 4 only while an account is signed in. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  protected readonly init = inject(InitService);
  private readonly tabs = viewChild(IonTabs);

  constructor() {
    addIcons({ home, briefcase, notifications, chatbubbles });
    // Loaded apart, to keep the first load small; it is in place long before the first tap can leave the tabs.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const destroyed = inject(DestroyRef);
    void import('./tab-lifecycle').then(({ forwardTabLifecycle }) => {
      if (destroyed.destroyed) return;
      destroyed.onDestroy(forwardTabLifecycle(host, () => this.tabs()?.outlet.activatedComponentRef?.location.nativeElement));
    });
  }
}

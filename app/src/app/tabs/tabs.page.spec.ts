import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '../i18n/translate.service';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogues, coreTestProviders } from '../../testing/test-app';
import { provideIonic } from '../ionic.providers';
import { InitService } from '../services/init.service';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: coreTestProviders([provideRouter([]), provideIonic({ mode: 'md' })]),
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', catalogues.ar);
    translate.setTranslation('en', catalogues.en);
    translate.use('ar');
  });

  async function render() {
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const labels = () =>
      Array.from(fixture.nativeElement.querySelectorAll('ion-tab-button') as NodeListOf<HTMLElement>).map((b) =>
        b.textContent?.trim(),
      );
    return { fixture, labels };
  }

  it('shows the home tab alone to a guest, and all four at once after sign-in and back after sign-out', async () => {
    const init = TestBed.inject(InitService);
    const { fixture, labels } = await render();
    expect(labels()).toEqual(['الرئيسية']);

    init.isUser.set(true);
    await fixture.whenStable();
    expect(labels()).toEqual(['الرئيسية', 'الطلبات', 'التنبيهات', 'المحادثات']);

    init.isUser.set(false);
    await fixture.whenStable();
    expect(labels()).toEqual(['الرئيسية']);
  });

  it('redraws its labels when the language switches', async () => {
    TestBed.inject(InitService).isUser.set(true);
    const { fixture, labels } = await render();
    TestBed.inject(TranslateService).use('en');
    await fixture.whenStable();
    expect(labels()).toEqual(['Home', 'Orders', 'Notifications', 'Chats']);
  });
});

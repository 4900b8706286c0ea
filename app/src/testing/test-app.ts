import { provideFakeFetch } from './fake-fetch';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '../app/i18n/translate.service';
import ar from '../../public/assets/i18n/ar.json';
import en from '../../public/assets/i18n/en.json';
import { LocalStore } from '../app/services/local-store';
import { FakeLoadingController, FakeToastController } from './fake-overlays';
import { FakeNavController } from './fake-nav';

export const catalogues = { ar, en };

/** The providers every unit test of the app core needs: HTTP faked, overlays and navigation recorded. */
export function coreTestProviders(extra: (Provider | EnvironmentProviders)[] = []): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideFakeFetch(),
    provideTranslateService(),
    { provide: LoadingController, useClass: FakeLoadingController },
    { provide: ToastController, useClass: FakeToastController },
    { provide: NavController, useClass: FakeNavController },
    ...extra,
  ];
}

/** Puts both catalogues into the lookup and switches it to `lang`, as reading the files would. */
export function loadCatalogues(lang: 'ar' | 'en' = 'ar'): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('ar', ar);
  translate.setTranslation('en', en);
  translate.use(lang);
}

/** Empties the phone store (localStorage on the web) and the in-memory copy, then writes `values`. */
export async function resetStore(values: Partial<Record<'User' | 'Lang' | 'intro', string>> = {}): Promise<LocalStore> {
  localStorage.clear();
  const store = TestBed.inject(LocalStore);
  await store.load();
  for (const [key, value] of Object.entries(values)) await store.set(key as 'User', value);
  return store;
}

export function fakeNav(): FakeNavController {
  return TestBed.inject(NavController) as unknown as FakeNavController;
}

export function fakeToasts(): FakeToastController {
  return TestBed.inject(ToastController) as unknown as FakeToastController;
}

export function fakeLoading(): FakeLoadingController {
  return TestBed.inject(LoadingController) as unknown as FakeLoadingController;
}

/** Lets pending promise callbacks (including lazily loaded modules) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

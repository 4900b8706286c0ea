import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { TranslateLoader, provideTranslateService } from './i18n/translate.service';
// The store is read before the first screen is chosen: the web side of Capacitor Preferences comes
// with the first scripts instead of being fetched one round trip later.
import '@capacitor/preferences/dist/esm/web';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';
import { yieldingAfterLoad } from './yield-after-load';
import { CatalogueLoader } from './i18n/catalogue-loader';
import { LocalStore } from './services/local-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md', backButtonText: '' }),
    provideRouter(yieldingAfterLoad(routes), withPreloading(PreloadAfterFirstScreen)),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: CatalogueLoader },
    }),
    provideAppInitializer(() => inject(LocalStore).load()),
  ],
};

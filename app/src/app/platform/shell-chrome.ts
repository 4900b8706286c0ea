import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native shell's status bar and splash screen. */
export interface ShellChromeCapability {
  ready(): Promise<void>;
}

/** The status bar and the splash screen of the native shells; nothing to do on the web. */
@Injectable({ providedIn: 'root' })
export class ShellChromeService implements ShellChromeCapability {
  async ready(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    await SplashScreen.hide().catch(() => undefined);
  }
}

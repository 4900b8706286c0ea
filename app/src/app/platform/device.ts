import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { DeviceType } from '@zanbo/protocol';

/** The platform the app runs on. */
export interface DeviceCapability {
  platformName(): DeviceType;
  isNative(): boolean;
}

/** Which platform the app runs on. */
@Injectable({ providedIn: 'root' })
export class DeviceService implements DeviceCapability {
  platformName(): DeviceType {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
}

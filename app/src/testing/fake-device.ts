import { Injectable } from '@angular/core';
import type { DeviceCapability } from '../app/platform/device';
import type { DeviceType } from '@zanbo/protocol';

/** Stands in for DeviceService; a test sets the platform. */
@Injectable()
export class FakeDeviceService implements DeviceCapability {
  platform: DeviceType = 'web';

  platformName(): DeviceType {
    return this.platform;
  }

  isNative(): boolean {
    return this.platform !== 'web';
  }
}

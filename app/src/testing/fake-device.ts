import { Injectable } from '@angular/core';
import type { DeviceType } from '@zanbo/protocol';

/** Stands in for DeviceService; a test sets the platform. */
@Injectable()
export class FakeDeviceService {
  platform: DeviceType = 'web';

  platformName(): DeviceType {
    return this.platform;
  }

  isNative(): boolean {
    return this.platform !== 'web';
  }
}

import { Injectable } from '@angular/core';
import type { ShellChromeCapability } from '../app/platform/shell-chrome';

@Injectable()
export class FakeShellChromeService implements ShellChromeCapability {
  readyCalls = 0;

  async ready(): Promise<void> {
    this.readyCalls++;
  }
}

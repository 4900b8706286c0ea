import { Injectable } from '@angular/core';

@Injectable()
export class FakeShellChromeService {
  readyCalls = 0;

  async ready(): Promise<void> {
    this.readyCalls++;
  }
}

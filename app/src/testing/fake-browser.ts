import { Injectable } from '@angular/core';

/** Stands in for BrowserService: records the addresses opened. */
@Injectable()
export class FakeBrowserService {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (url) this.opened.push(url);
  }
}

import { Injectable } from '@angular/core';
import type { BrowserCapability } from '../app/platform/browser';

/** Stands in for BrowserService: records the addresses opened. */
@Injectable()
export class FakeBrowserService implements BrowserCapability {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (url) this.opened.push(url);
  }
}

import { Injectable } from '@angular/core';
import type { ShareContent } from '../app/platform/share';

/** Stands in for ShareService: records what was shared. */
@Injectable()
export class FakeShareService {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

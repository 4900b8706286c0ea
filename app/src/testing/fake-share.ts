import { Injectable } from '@angular/core';
import type { ShareCapability, ShareContent, ShareOutcome } from '../app/platform/share';

/** Stands in for ShareService: records what was shared; a test sets how the share ends. */
@Injectable()
export class FakeShareService implements ShareCapability {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

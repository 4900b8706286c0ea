import { Injectable } from '@angular/core';
import type { NoticeAsPushCapability } from '../app/platform/notice-as-push';
import type { PushMessage } from '../app/types/push-message';

/** Stands in for NoticeAsPush: records what was shown. */
@Injectable()
export class FakeNoticeAsPush implements NoticeAsPushCapability {
  readonly shown: { title: string; push: PushMessage; id: number }[] = [];

  async show(title: string, push: PushMessage, id: number): Promise<void> {
    this.shown.push({ title, push, id });
  }
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/**
 * How a share ended: handed to a share sheet, copied to the clipboard (a browser without a share
 * sheet; the caller tells the user), or nothing at all (cancelled, failed, nowhere to put it).
 */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** The share sheet. */
export interface ShareCapability {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The phone's share sheet; a cancelled or failed share is not an error for the app. */
@Injectable({ providedIn: 'root' })
export class ShareService implements ShareCapability {
  private readonly document = inject(DOCUMENT);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) return this.attempt(() => Share.share(content), 'shared');
    const navigator = this.document.defaultView?.navigator;
    if (typeof navigator?.share === 'function') {
      const { title, text, url } = content;
      return this.attempt(() => navigator.share({ title, text, url }), 'shared');
    }
    if (typeof navigator?.clipboard?.writeText === 'function') {
      return this.attempt(() => navigator.clipboard.writeText(`${content.text}\n${content.url}`), 'copied');
    }
    return 'none';
  }

  private async attempt(run: () => Promise<unknown>, outcome: ShareOutcome): Promise<ShareOutcome> {
    try {
      await run();
      return outcome;
    } catch {
      return 'none';
    }
  }
}

import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/** The phone's share sheet; a cancelled or failed share is not an error for the app. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  async share(content: ShareContent): Promise<void> {
    try {
      await Share.share(content);
    } catch {
      // nothing to show
    }
  }
}

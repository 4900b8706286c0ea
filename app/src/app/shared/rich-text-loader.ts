import type { WritableSignal } from '@angular/core';
import type { DataService } from '../services/data.service';
import type { InitService } from '../services/init.service';

/**
 * Fetches one rich text of the service in the current language, with the loading overlay, into
 * `text`. The key is not looked at; an answer without a text shows nothing, a failure the error toast.
 * The page binds the text with [innerHTML], whose sanitizer drops scripts and other active content.
 */
export function loadRichText(api: DataService, init: InitService, route: string, text: WritableSignal<string>): void {
  void init.showloading();
  api.post<string>({ lang: api.lang }, route).subscribe({
    next: (answer) => {
      void init.hideLoading();
      text.set(typeof answer.data === 'string' ? answer.data : '');
    },
    error: () => {
      void init.hideLoading();
      void init.errorToast();
    },
  });
}

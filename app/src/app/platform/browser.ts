import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * The kinds of address the app hands on. Anything else (javascript:, data:, file: …) could run
 * or read something inside the app's own context, so it is never opened.
 */
const OPENABLE = new Set(['https:', 'http:', 'mailto:', 'tel:', 'sms:', 'geo:', 'whatsapp:', 'tg:']);

/** The address to open, or null when there is none or it is not of a kind the app hands on. */
export function openableUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (trimmed === '') return null;
  // An address typed without its scheme ("www.example.com/page") is a web address.
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(withScheme);
    return OPENABLE.has(url.protocol) ? withScheme : null;
  } catch {
    return null;
  }
}

/** Opening addresses outside the app. */
export interface BrowserCapability {
  open(address: string): Promise<void>;
}

/** Opens an address outside the app: the app that handles it, else the system browser. */
@Injectable({ providedIn: 'root' })
export class BrowserService implements BrowserCapability {
  private readonly document = inject(DOCUMENT);

  /** Resolves once the address has been handed on; an empty or refused address does nothing. */
  async open(address: string): Promise<void> {
    const url = openableUrl(address);
    if (!url) return;
    if (!Capacitor.isNativePlatform()) {
      this.document.defaultView?.open(url, '_blank', 'noopener');
      return;
    }
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      if (completed) return;
    } catch {
      // No app took it; a web address still opens in the browser below.
    }
    if (/^https?:/i.test(url)) await Browser.open({ url }).catch(() => undefined);
  }
}

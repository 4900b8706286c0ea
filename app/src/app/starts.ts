// The starts of the app: which screen a launch opens, by what the phone has stored. The shell
// opens the route the rule below gives; the build (scripts/starts.mjs) reads this file on its own
// to write the host page's first-screen.js, which makes the same choice from the web store and
// fetches that screen's code and pictures with the first chunk, and it stops when the two could
// disagree. So this file imports nothing and holds only the table and the rule.

export interface Start {
  /** The pages the start shows at once, by the names their chunks export. */
  readonly pages: readonly string[];
  /** The pictures it draws at once, as paths inside the build (kept by the service worker at install). */
  readonly pictures: readonly string[];
  /**
   * The host page fetches its pages' code and its pictures with the first chunk, and the build
   * merges and marks that code for the start: the screens before an account is stored.
   */
  readonly preloaded: boolean;
}

/** The starts by the route the shell opens, in the order a phone meets them. */
export const STARTS = {
  '/intro': { pages: ['IntroPage'], pictures: ['assets/intro.png', 'assets/logo11.png'], preloaded: true },
  '/login': { pages: ['LoginPage'], pictures: ['assets/logo.png'], preloaded: true },
  // The tabs open with the home tab; its pictures are the start and end pins and the maps' marker.
  '/': { pages: ['TabsPage', 'Tab1Page'], pictures: ['assets/location.png', 'assets/marker.png'], preloaded: false },
} as const satisfies Record<string, Start>;

export type StartRoute = keyof typeof STARTS;

/** The start a launch opens: the introduction until it has been seen, then sign-in until an account is stored. */
export function startOf(intro: string | null, signedIn: boolean): StartRoute {
  if (!intro || intro.trim() === '') return '/intro';
  return signedIn ? '/' : '/login';
}

/** Whether the stored `User` text is an account, as LocalStore.user() reads it: a JSON object. */
export function holdsAccount(text: string | null): boolean {
  if (!text || text.trim() === '') return false;
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null && !Array.isArray(record);
  } catch {
    return false;
  }
}

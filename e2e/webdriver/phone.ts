import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebDriverError, type Driver, type ElementRef } from './client';

// The scripts below run in the page as function bodies (WebDriver's "execute script"), so they are
// plain strings: nothing of this file's compilation may leak into them.

/**
 * Keeps every page error in a global that the road reads after each step: uncaught errors,
 * unhandled rejections, and what Angular's error handler reports through console.error. The
 * driver cannot read the console itself.
 */
const ERROR_HOOK = `
  if (window.__roadErrors) return;
  const errors = (window.__roadErrors = []);
  const describe = (value) => (value && (value.stack || value.message)) || String(value);
  window.addEventListener('error', (event) => errors.push('error: ' + describe(event.error ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => errors.push('unhandled rejection: ' + describe(event.reason)));
  const original = console.error.bind(console);
  console.error = (...args) => {
    errors.push('console.error: ' + args.map(describe).join(' '));
    original(...args);
  };
`;

const TAKE_ERRORS = `
  if (!window.__roadErrors) return ['the error hook is gone: the page was loaded again'];
  return window.__roadErrors.splice(0);
`;

/**
 * The elements in view that match: a CSS selector, inside the one element in view matching
 * \`within\` when given, whose normalised text (or placeholder, or accessible label) is \`text\`.
 * Hidden pages of Ionic's stack, closed overlays and elements without a box do not count.
 */
const FIND = `
  const [css, within, text, partial] = arguments;
  const shown = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !element.closest('.ion-page-hidden');
  let roots = [document];
  if (within) roots = [...document.querySelectorAll(within)].filter(shown);
  if (roots.length !== 1) return [];
  const normal = (value) => (value ?? '').replace(/\\s+/g, ' ').trim();
  return [...roots[0].querySelectorAll(css)].filter(
    (element) =>
      shown(element) &&
      (text === null ||
        [element.textContent, element.getAttribute('placeholder'), element.getAttribute('aria-label')].some(
          (value) => (partial ? normal(value).includes(normal(text)) : normal(value) === normal(text)),
        )),
  );
`;

/** True once nothing moves (a page transition, an overlay's entrance) and no loading overlay is up. */
const SETTLED = `
  const moving = document.getAnimations().some(
    (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
  );
  const loading = [...document.querySelectorAll('ion-loading')].some((overlay) => !overlay.classList.contains('overlay-hidden'));
  return !moving && !loading;
`;

/** What a tap at the element's centre would reach, for a report. */
const WHAT_IS_ON_TOP = `
  const box = arguments[0].getBoundingClientRect();
  let element = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!inner || inner === element) break;
    element = inner;
  }
  if (!element) return 'nothing';
  const host = element.getRootNode().host;
  return (host ? host.tagName.toLowerCase() + ' > ' : '') + element.tagName.toLowerCase() + '.' + [...element.classList].join('.') +
    ' "' + (element.textContent ?? '').trim().slice(0, 60) + '"';
`;

export interface Find {
  css: string;
  /** The element's text, placeholder or label, whitespace aside. */
  text?: string;
  /** A container that must be in view once, e.g. an open dialog. */
  within?: string;
  /** The text is a part of the element's text. */
  partial?: boolean;
}

const STEP_TIMEOUT_MS = 15_000;
const KEY_INTERVAL_MS = 80;

function describe(find: Find): string {
  return `${find.css}${find.text ? ` "${find.text}"` : ''}${find.within ? ` in ${find.within}` : ''}`;
}

/** One phone of the road: a browser session that shows the app, with what a person does on it. */
export class Phone {
  constructor(
    readonly name: string,
    private readonly session: Driver,
    private readonly outputDir: string,
  ) {}

  /** Opens the app and puts the error hook in the page (the app then runs without reloading). */
  async open(url: string): Promise<void> {
    await this.session.navigate(url);
    await this.session.execute(ERROR_HOOK);
  }

  /** Polls `probe` until it gives a value that is not null, false or undefined. */
  async waitFor<T>(what: string, probe: () => Promise<T | null | false | undefined>, timeout = STEP_TIMEOUT_MS): Promise<T> {
    const deadline = Date.now() + timeout;
    let last: WebDriverError | undefined;
    for (;;) {
      try {
        const value = await probe();
        if (value !== null && value !== false && value !== undefined) return value;
      } catch (error) {
        if (!(error instanceof WebDriverError)) throw error;
        last = error;
      }
      if (Date.now() > deadline) throw new Error(`${this.name}: waited ${timeout / 1000} s for ${what}${last ? ` (${String(last)})` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  all(find: Find): Promise<ElementRef[]> {
    return this.session.execute<ElementRef[]>(FIND, [find.css, find.within ?? null, find.text ?? null, find.partial ?? false]);
  }

  /** Waits until exactly one such element is in view (a transition has ended) and gives it. */
  one(find: Find): Promise<ElementRef> {
    return this.waitFor(`one ${describe(find)} in view`, async () => {
      const found = await this.all(find);
      return found.length === 1 ? found[0] : null;
    });
  }

  settled(): Promise<true> {
    return this.waitFor('the screen to settle', () => this.session.execute<boolean>(SETTLED));
  }

  /**
   * Taps the element once the screen has settled. With `patient`, a tap that something else
   * (an overlay on its way out) would receive is tried again; without, it fails at once.
   */
  async tap(find: Find, { patient = true } = {}): Promise<void> {
    await this.settled();
    const element = await this.one(find);
    if (!patient) {
      return this.session.click(element).catch(async (error) => {
        const onTop = await this.session.execute<string>(WHAT_IS_ON_TOP, [element]).catch(() => '?');
        throw new Error(`${error.message} (on top of it: ${onTop})`);
      });
    }
    await this.waitFor(`a tap on ${describe(find)} to reach it`, async () => {
      await this.session.click(element);
      return true;
    });
  }

  /** A tap on an element already found. */
  click(element: ElementRef): Promise<void> {
    return this.session.click(element);
  }

  /**
   * Taps a field and types into it key by key, at a person's pace (the driver alone types faster
   * than the screen answers each key).
   */
  async type(find: Find, text: string, options?: { patient?: boolean }): Promise<void> {
    await this.tap(find, options);
    const field = await this.one(find);
    for (const key of text) {
      await this.session.sendKeys(field, key);
      await new Promise((resolve) => setTimeout(resolve, KEY_INTERVAL_MS));
    }
  }

  async waitForUrl(pattern: RegExp): Promise<void> {
    await this.waitFor(`an address matching ${pattern}`, async () => pattern.test(await this.session.currentUrl()));
  }

  async text(find: Find): Promise<string> {
    return this.session.execute<string>('return arguments[0].textContent;', [await this.one(find)]);
  }

  /** Runs a function body in the page. */
  run<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.session.execute<T>(script, args);
  }

  /** Runs one step of the road; fails it on any page error, and keeps a screenshot of a failure. */
  async step(name: string, body: () => Promise<void>): Promise<void> {
    try {
      await body();
      const errors = await this.session.execute<string[]>(TAKE_ERRORS);
      if (errors.length > 0) throw new Error(`page errors:\n${errors.join('\n')}`);
    } catch (error) {
      try {
        mkdirSync(this.outputDir, { recursive: true });
        const file = join(this.outputDir, `${this.name}-${name.replace(/\W+/g, '-')}.png`);
        writeFileSync(file, await this.session.screenshot());
      } catch {
        // a screenshot is only a help
      }
      throw new Error(`${this.name}, step "${name}": ${(error as Error).message}`);
    }
  }
}
